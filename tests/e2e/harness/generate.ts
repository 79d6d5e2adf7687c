// Stands in for the scanner home page: a first page that pushes the generator the way home will.
import { boot } from './boot';
import { navigator } from '../../../src/platform/navigator/index';
import { QVAdvertManager } from '../../../src/advert/advert';
import { TVLGeneratePage } from '../../../src/generate/generate';

declare global {
  interface Window {
    /** How often the generator ran its onBack. */
    __genBack: number;
    __openGenerator: () => Promise<void>;
  }
}

window.__genBack = 0;

async function openGenerator(): Promise<void> {
  const p = new TVLGeneratePage();
  p.onBack = () => {
    window.__genBack += 1;
  };
  await navigator().push(p);
}
window.__openGenerator = openGenerator;

void boot(() => {
  const el = document.createElement('div');
  el.className = 'ion-page tvl-harness-generate';
  const b = document.createElement('button');
  b.textContent = '打开生成器';
  b.addEventListener('click', () => void openGenerator());
  el.appendChild(b);
  return el;
}).then(() => {
  // As start-up does: register with the advert SDK in the background.
  void QVAdvertManager.shared.preload().catch(() => undefined);
});
