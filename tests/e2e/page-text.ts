import type { Page } from 'playwright-core';

/**
 * Whether `needle` is anywhere in the document: a text, a comment, an attribute value or a
 * field's value, in open shadow roots and overlays too. What is not here cannot be read off
 * the page, by a screen reader or by a script.
 */
export function pageHolds(page: Page, needle: string): Promise<boolean> {
  return page.evaluate((n) => {
    const parts: string[] = [];
    const walk = (node: Node) => {
      if (node instanceof Text || node instanceof Comment) parts.push(node.data);
      if (node instanceof Element) {
        for (const a of node.attributes) parts.push(a.value);
        if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) parts.push(node.value);
        if (node.shadowRoot) walk(node.shadowRoot);
      }
      for (const c of node.childNodes) walk(c);
    };
    walk(document);
    return parts.join('\n').includes(n);
  }, needle);
}

/** Replaces window.open, in this page and every later one, by a recorder (window.__opened). */
export async function recordOpens(page: Page): Promise<void> {
  const stub = () => {
    window.__opened = [];
    window.open = (url?: string | URL, _target?: string, features?: string) => {
      window.__opened.push({ url: String(url), features: features ?? '' });
      return null;
    };
  };
  await page.context().addInitScript(stub);
  await page.evaluate(stub);
}
