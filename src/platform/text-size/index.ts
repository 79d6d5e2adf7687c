import { Capacitor } from '@capacitor/core';
import { ignore } from '../ignore';

/**
 * On a device the web view's text follows the system's text size, now and whenever the app
 * comes back to the front (the user may have changed it meanwhile). A browser already
 * applies its own text size and zoom to the app's rem sizes: nothing to do there.
 */
export async function followSystemTextSize(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const [{ TextZoom }, { App }] = await Promise.all([import('@capacitor/text-zoom'), import('@capacitor/app')]);
  const apply = async () => {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value });
  };
  await App.addListener('resume', () => ignore(apply(), 'the text keeps the size it had'));
  await apply();
}
