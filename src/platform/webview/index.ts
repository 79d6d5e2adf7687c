/**
 * A web view for documents we ship: a sandboxed iframe. Scripts may run, but the
 * document gets an opaque origin and may not navigate the top page, so nothing inside
 * it can reach the app. The same iframe serves in a Capacitor web view.
 */
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
}

export function createWebView(host: HTMLElement): WebViewController {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('allow', "autoplay 'none'");
  frame.title = 'document';
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
  host.appendChild(frame);
  return {
    loadUrl(url: string) {
      return new Promise<void>((resolve) => {
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = url;
      });
    },
  };
}

/** RFC 2397 with the UTF-8 bytes percent-encoded, not base64. */
export function htmlDataUri(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}
