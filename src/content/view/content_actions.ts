import { unreachable } from '../../platform/unreachable';
import { trimmed } from '../text_bounds';
import type { EmailContent, ScanContent, SmsContent } from '../types';

/** What the result page offers for a kind of content, beside its fields. */
export type ContentAction = 'open' | 'share' | 'writeEmail' | 'call' | 'sendSms' | 'showMap' | 'saveContact' | 'saveEvent';

export function contentActions(content: ScanContent): readonly ContentAction[] {
  switch (content.type) {
    case 'link':
      return ['open', 'share'];
    case 'email':
      return ['writeEmail'];
    case 'phone':
      return ['call'];
    case 'sms':
      return ['sendSms'];
    case 'geo':
      return ['showMap'];
    case 'contact':
      return ['saveContact'];
    case 'event':
      return ['saveEvent'];
    // A Wi-Fi password and an otpauth secret have their own copy; plain text has "复制".
    case 'wifi':
    case 'otp':
    case 'text':
      return [];
  }
}

// Percent-encoded, but an address keeps its '@' (RFC 6068 allows it unescaped).
const part = (s: string) => encodeURIComponent(s).replace(/%40/g, '@');

/** A `mailto:` link for an e-mail code, such as a MATMSG one, that is not a link itself. */
export function mailtoUri(e: EmailContent): string {
  const query = [
    ...(e.cc.length ? [`cc=${e.cc.map(part).join(',')}`] : []),
    ...(e.bcc.length ? [`bcc=${e.bcc.map(part).join(',')}`] : []),
    ...(e.subject ? [`subject=${part(e.subject)}`] : []),
    ...(e.body ? [`body=${part(e.body)}`] : []),
  ];
  return `mailto:${e.to.map(part).join(',')}${query.length ? `?${query.join('&')}` : ''}`;
}

/** An `sms:` link for an SMSTO code. */
export function smsUri(s: SmsContent): string {
  return `sms:${s.numbers.map(part).join(',')}${s.body ? `?body=${part(s.body)}` : ''}`;
}

/**
 * What the launcher is asked to open for a content's action. A code that already is a link of
 * its scheme goes as scanned, so the explainer sees it whole; a MATMSG or SMSTO code becomes
 * the link it stands for; a place opens its map page in the browser.
 */
export function actionUri(text: string, content: ScanContent): string | null {
  const head = trimmed(text).slice(0, 7).toLowerCase();
  switch (content.type) {
    case 'link':
    case 'phone':
      return text;
    case 'email':
      return head.startsWith('mailto:') ? text : mailtoUri(content);
    case 'sms':
      return head.startsWith('sms:') ? text : smsUri(content);
    case 'geo':
      return content.mapUrl;
    case 'wifi':
    case 'contact':
    case 'event':
    case 'otp':
    case 'text':
      return null;
    default:
      return unreachable(content);
  }
}
