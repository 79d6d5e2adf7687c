/**
 * An Ionic alert message that always reads as text. Ionic shows a message as plain text
 * unless the app turns on `innerHTMLTemplatesEnabled`; should that ever be on, the text is
 * escaped here, so a record holding markup still shows as its characters.
 */
export function alertMessage(text: string, htmlEnabled: boolean = ionicHtmlEnabled()): string {
  if (!htmlEnabled) return text;
  return escapeHtml(text).replace(/\n/g, '<br>');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function ionicHtmlEnabled(): boolean {
  const config = (globalThis as { Ionic?: { config?: { get?: (key: string, fallback?: unknown) => unknown } } }).Ionic?.config;
  return config?.get?.('innerHTMLTemplatesEnabled', false) === true;
}
