import { field, keyFields } from './key_fields';
import { commaList, percentDecode, queryParams, trimmedBounds } from './text_bounds';
import type { EmailContent } from './types';

/** A `mailto:` link: recipients, then `subject`, `body`, `cc`, `bcc` and more `to` in its query. */
export function parseMailto(text: string): EmailContent | null {
  const [from, to] = trimmedBounds(text);
  if (!/^mailto:/i.test(text.slice(from, from + 7))) return null;
  let q = text.indexOf('?', from);
  if (q < 0 || q > to) q = to;
  const recipients = commaList(percentDecode(text.slice(from + 7, q)));
  const cc: string[] = [];
  const bcc: string[] = [];
  let subject: string | null = null;
  let body: string | null = null;
  // A '+' stays a plus here: in a mailto link it is part of addresses like a+b@x.cn.
  for (const p of q < to ? queryParams(text, q + 1, to) : []) {
    if (p.key === 'to') recipients.push(...commaList(p.value));
    else if (p.key === 'cc') cc.push(...commaList(p.value));
    else if (p.key === 'bcc') bcc.push(...commaList(p.value));
    else if (p.key === 'subject') subject ??= p.value;
    else if (p.key === 'body') body ??= p.value;
  }
  if (recipients.length + cc.length + bcc.length === 0) return null;
  return { type: 'email', to: recipients, cc, bcc, subject, body };
}

/** A `MATMSG:` code: TO, SUB, BODY. */
export function parseMatmsg(text: string): EmailContent | null {
  const [from, to] = trimmedBounds(text);
  if (!/^matmsg:/i.test(text.slice(from, from + 7))) return null;
  const fields = keyFields(text, from + 7, to);
  const recipients = fields.filter((f) => f.key === 'TO').flatMap((f) => commaList(f.value));
  if (recipients.length === 0) return null;
  const valueOf = (key: string) => field(fields, key)?.value || null;
  return { type: 'email', to: recipients, cc: [], bcc: [], subject: valueOf('SUB'), body: valueOf('BODY') };
}
