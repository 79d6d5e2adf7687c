// Stands in for the scanner home page: a first page that pushes the generator the way home will.
import { boot } from './boot';
import { ignore } from '../../../src/platform/ignore';
import { pushRoute } from '../../../src/ui/navigate';
import { QVAdvertManager } from '../../../src/advert/advert';

window.__genBack = 0;

let booted: Promise<unknown> = Promise.resolve();

function openGenerator(): void {
  // Asked for before the shell is up (a test right after the page loads), it waits for it.
  void booted
    .then(() => pushRoute('/generate'))
    .then(() => {
      window.__genBack += 1;
    });
}
window.__openGenerator = openGenerator;

booted = boot(() => {
  const el = document.createElement('div');
  el.className = 'ion-page tvl-harness-generate';
  const b = document.createElement('button');
  b.textContent = '打开生成器';
  b.addEventListener('click', openGenerator);
  el.appendChild(b);
  return el;
});
void booted.then(() => {
  // As start-up does: register with the advert SDK in the background.
  ignore(QVAdvertManager.shared.preload(), 'the advert SDK did not register');
});
