import { describe, expect, it } from 'vitest';
import { completeLink } from '../../../src/generate/link_rule';

/** A link field: each user change goes through the rule; the rule's own change is not fed back. */
function field() {
  let text = '';
  let caret = 0;
  return {
    change(value: string) {
      const next = completeLink(value);
      text = next ? next.text : value;
      caret = next ? next.caret : value.length;
      return { text, caret };
    },
    /** Types `chars` one at a time after what is there. */
    type(chars: string) {
      for (const ch of [...chars]) this.change(text + ch);
      return { text, caret };
    },
  };
}

describe('link prefix rule', () => {
  it.each([
    ['four characters stay', 'abcd', null],
    ['the fifth gets the prefix', 'abcde', 'https://abcde'],
    ['a pasted http:// link', 'http://example.com', null],
    ['a pasted https:// link', 'https://example.com', null],
    ['"http" anywhere, not only in front', 'my-http-site.cn', null],
    ['HTTP in capitals does not count', 'HTTP://EXAMPLE.COM', 'https://HTTP://EXAMPLE.COM'],
    ['another scheme gets it in front', 'ftp://files.example.com', 'https://ftp://files.example.com'],
    ['four UTF-16 units: one emoji and two letters', '🎉ab', null],
    ['five UTF-16 units', '🎉abc', 'https://🎉abc'],
    ['the empty text', '', null],
  ])('%s', (_, value, expected) => {
    const got = completeLink(value);
    expect(got?.text ?? null).toBe(expected);
    if (got) expect(got.caret).toBe(got.text.length);
  });

  it('typed one character at a time: prefixed at the fifth, once, caret at the end', () => {
    const f = field();
    expect(f.type('www.')).toEqual({ text: 'www.', caret: 4 });
    expect(f.type('b')).toEqual({ text: 'https://www.b', caret: 13 });
    expect(f.type('aidu.com')).toEqual({ text: 'https://www.baidu.com', caret: 21 });
  });

  it('cut back to four characters and typed again: prefixed again', () => {
    const f = field();
    f.type('example');
    expect(f.change('exam')).toEqual({ text: 'exam', caret: 4 });
    expect(f.type('p')).toEqual({ text: 'https://examp', caret: 13 });
  });
});
