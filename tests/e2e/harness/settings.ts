// The settings menu pushed over a stand-in for the home page, with an onBack that counts its calls.
import { boot } from './boot';
import { navigator } from '../../../src/platform/navigator/index';
import { TVLSettingPage } from '../../../src/info/settings';

declare global {
  interface Window {
    __onBackCalls: number;
  }
}

window.__onBackCalls = 0;

void boot(() => {
  const el = document.createElement('div');
  el.className = 'ion-page tvl-harness-home';
  el.textContent = 'home stand-in';
  return el;
}).then(async () => {
  const p = new TVLSettingPage();
  p.onBack = () => {
    window.__onBackCalls += 1;
  };
  await navigator().push(p);
});
