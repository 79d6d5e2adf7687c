// The settings menu opened over a stand-in for the home page, counting how often it is left.
import { boot } from './boot';
import { pushRoute } from '../../../src/ui/navigate';

window.__onBackCalls = 0;

void boot(() => {
  const el = document.createElement('div');
  el.className = 'ion-page tvl-harness-home';
  el.textContent = 'home stand-in';
  return el;
}).then(async () => {
  await pushRoute('/settings');
  window.__onBackCalls += 1;
});
