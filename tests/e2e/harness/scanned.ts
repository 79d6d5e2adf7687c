// The scan result page on the real shell, for a text from `?text=` (a code of `?format=`, QR by default); `?wait` leaves the push to the test
// (seed the store first with __tvlHarness.save, then __tvlHarness.open(text)).
import { boot } from './boot';
import { ignore } from '../../../src/platform/ignore';
import { storeHelpers } from './history-seed';
import { QVAdvertManager } from '../../../src/advert/advert';
import { pushRoute } from '../../../src/ui/navigate';
import { TVLResult } from '../../../src/content/result';
import { isCodeFormat, QR_FORMAT } from '../../../src/content/formats';

const w = window;

w.__tvlHarness = {
  backs: 0,
  ...storeHelpers,
  open(text = '', format = QR_FORMAT) {
    const result = new TVLResult(text);
    result.format = format;
    void pushRoute('/scanned', { result }).then(() => {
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
  const format = params.get('format');
  if (!params.has('wait')) w.__tvlHarness.open(params.get('text') ?? '', isCodeFormat(format) ? format : QR_FORMAT);
});
