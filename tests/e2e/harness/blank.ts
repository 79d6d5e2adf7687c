// A bare page in the real shell, for tests that drive services from page.evaluate.
import { boot } from './boot';

void boot(() => {
  const el = document.createElement('div');
  el.className = 'ion-page tvl-harness-blank';
  return el;
});
