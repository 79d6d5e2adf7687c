import { Preferences } from '@capacitor/preferences';
import type { KvBackend } from './mirror';

/** Capacitor Preferences: SharedPreferences / UserDefaults on a device, localStorage in a browser. */
export const capacitorKvBackend: KvBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }),
    );
    return values;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
};
