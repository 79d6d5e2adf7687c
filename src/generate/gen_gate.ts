import { ignore } from '../platform/ignore';
import { generateTexts } from './strings';

/** Codes generated while the count is 0 to 5 are free; from the seventh on, each needs a reward video. */
export const FREE_CODES = 6;

/** Whether the next code waits for a reward video; also picks the generate button's caption. */
export function needsAdvert(genCount: number): boolean {
  return genCount >= FREE_CODES;
}

export interface GateDeps {
  prefs: { readonly genCount: number; updateGenCount(opts?: { count?: number }): Promise<void> };
  adverts: { showAdvert(callback: () => void, unavailable?: () => void): Promise<void> };
  /** Tells the user something in passing (the video that could not be had). */
  toast(text: string): void;
}

/**
 * The generate gate. Below the free limit the count is raised and the code shown at once;
 * otherwise the count is raised and the code shown when the reward video is closed. A video
 * that cannot be had (offline, no fill) is said in a toast and the code is shown anyway: an
 * app that works offline must not lock its generator behind the network. Neither the count
 * write nor the advert request is awaited.
 */
export function runGenGate(text: string, show: (text: string) => void, deps: GateDeps): void {
  const n = deps.prefs.genCount;
  if (!needsAdvert(n)) {
    ignore(deps.prefs.updateGenCount({ count: n + 1 }), 'the generate count was not stored');
    show(text);
    return;
  }
  ignore(deps.prefs.updateGenCount(), 'the generate count was not stored');
  ignore(
    deps.adverts.showAdvert(
      () => show(text),
      () => {
        deps.toast(generateTexts.advertUnavailable);
        show(text);
      },
    ),
    'no reward video: the code is shown without it',
  );
}
