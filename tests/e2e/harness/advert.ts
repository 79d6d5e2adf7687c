// Drives the advert manager from page.evaluate: `__advert.show(tag)` requests a video whose
// callback records `tag`; `__advert.events` holds every event the SDK stand-in sent.
import { boot } from './boot';
import { ADVERT_EVENT, RewardAdSdk } from '../../../src/platform/advert-sdk/index';

export interface AdvertHarness {
  ready: Promise<void>;
  runs: string[];
  events: Array<Record<string, unknown>>;
  show(tag: string): void;
}

const events: Array<Record<string, unknown>> = [];
const runs: string[] = [];

const harness: AdvertHarness = { ready: Promise.resolve(), runs, events, show: () => undefined };
harness.ready = (async () => {
  await boot(() => {
    const el = document.createElement('div');
    el.className = 'ion-page tvl-harness-advert';
    const b = document.createElement('button');
    b.className = 'tvl-harness-opener';
    b.textContent = '看广告';
    b.addEventListener('click', () => harness.show('button'));
    el.appendChild(b);
    return el;
  });
  // `?cold` leaves the SDK unloaded until the first request, to catch loader races.
  const cold = new URLSearchParams(location.search).has('cold');
  // A second listener of the harness's own: it watches, and never stands in for the manager's.
  if (!cold) await RewardAdSdk.addListener(ADVERT_EVENT, (e) => events.push(e));
  // As start-up does: the manager comes in its own chunk and registers without being awaited.
  const { QVAdvertManager } = await import('../../../src/advert/advert');
  if (!cold) void QVAdvertManager.shared.preload();
  harness.show = (tag: string) => {
    void QVAdvertManager.shared.showAdvert(() => runs.push(tag));
  };
})();

window.__advert = harness;
