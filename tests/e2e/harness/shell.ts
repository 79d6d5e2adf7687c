// Exercises the shell's navigator and overlay with plain pages.
import { boot } from './boot';
import { appNavigator } from '../../../src/platform/navigator/index';
import { onGenerateRoute } from '../../../src/shell/routes';
import { TVLResult } from '../../../src/content/result';
import { overlay } from '../../../src/ui/overlay/index';
import { appBar } from '../../../src/components/app-bar/app-bar';
import { html, render } from 'lit';

const w = window;
w.__taps = 0;
w.__guard = 0;

function page(title: string, body: unknown, back = false): HTMLElement {
  const el = document.createElement('div');
  render(html`${appBar(title, { back })}<ion-content>${body}</ion-content>`, el);
  return el;
}

function guarded(): HTMLElement {
  const el = page(
    'guarded',
    html`<p class="guarded">guarded</p>
    <button class="push-over-guarded" @click=${() => void appNavigator().push(page('over', html`<p class="over">over</p>`, true))}>over</button>`,
    true,
  ) as HTMLElement & { onWillPop(): boolean };
  el.onWillPop = () => {
    w.__guard++;
    return true;
  };
  return el;
}

function first(): HTMLElement {
  return page(
    'first',
    html`
    <button class="toast" @click=${() => void overlay.toast('你好，世界')}>toast</button>
    <button class="loading" @click=${() => void overlay.showLoading('努力加载中')}>loading</button>
    <button class="under" style="position:fixed;left:0;right:0;top:50%;height:80px;transform:translateY(-50%)" @click=${() => w.__taps++}>under</button>
    <button class="push" @click=${() => void appNavigator().push(guarded())}>push</button>
    <button class="push-plain" @click=${() => void appNavigator().push(page('plain', html`<p class="plain">plain</p>`, true))}>plain</button>
  `,
  );
}

/** Builds the page the real route table gives for `name` (a result page gets `text`), without showing it. */
async function built(name: string, text?: string): Promise<{ tag: string; result?: string } | null> {
  const route = onGenerateRoute(name, text === undefined ? undefined : { result: new TVLResult(text) });
  if (!route) return null;
  const page = (await route.build()) as HTMLElement & { result?: TVLResult | null };
  return { tag: page.localName, result: page.result?.result };
}
window.__route = built;

void boot(first).then(() => {
  window.__nav = appNavigator();
});
