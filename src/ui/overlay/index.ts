import type { Overlay } from './definitions';
import { lazy } from '../../platform/lazy';
import { ignore } from '../../platform/ignore';

export type { Overlay, ToastOptions } from './definitions';
// The app's live region: what it says outlasts the toast or page that said it.
export { announce } from './announce';

/** Loaded on first use so the overlay code stays out of the first bundle. */
const load = lazy<Overlay>(() => import('./ionic').then((m) => new m.IonicOverlay()));

export const overlay: Overlay = {
  toast: async (text, options) => (await load()).toast(text, options),
  showLoading: async (status) => (await load()).showLoading(status),
  dismissLoading: async () => (await load()).dismissLoading(),
};

/** Warms the overlay chunk; `configLoading` calls it so the first toast is not late. */
export function configLoading(): void {
  ignore(load(), 'the overlay code did not arrive; the first toast fetches it again');
}
