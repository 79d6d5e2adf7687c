// The records page on the real shell; `?wait` leaves the push to the test (seed first, then __tvlHarness.open()).
import { boot } from './boot';
import { ignore } from '../../../src/platform/ignore';
import { storeHelpers } from './history-seed';
import { QVAdvertManager } from '../../../src/advert/advert';
import { pushRoute } from '../../../src/ui/navigate';

const w = window;

w.__tvlHarness = {
  backs: 0,
  ...storeHelpers,
  open() {
    void pushRoute('/records').then(() => {
      w.__tvlHarness.backs += 1;
    });
  },
};

const params = new URLSearchParams(location.search);
void boot(() => {
  const el = document.createElement('div');
  el.className = 'ion-page tvl-harness-blank';
  return el;
}).then(() => {
  // As start-up does: register with the advert SDK in the background.
  ignore(QVAdvertManager.shared.preload(), 'the advert SDK did not register');
  if (!params.has('wait')) w.__tvlHarness.open();
});
