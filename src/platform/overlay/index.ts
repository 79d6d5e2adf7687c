import type { Overlay } from './definitions';

export type { Overlay } from './definitions';

let impl: Promise<Overlay> | null = null;

/** Loaded on first use so the overlay code stays out of the first bundle. */
function load(): Promise<Overlay> {
  return (impl ??= import('./ionic').then((m) => new m.IonicOverlay()));
}

export const overlay: Overlay = {
  toast: async (text) => (await load()).toast(text),
  showLoading: async (status) => (await load()).showLoading(status),
  dismissLoading: async () => (await load()).dismissLoading(),
};

/** Warms the overlay chunk; `configLoading` calls it so the first toast is not late. */
export function configLoading(): void {
  void load();
}
