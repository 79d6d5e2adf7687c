import { describe, expect, it } from 'vitest';
import { completeLink, hasScheme } from '../../../src/generate/link_rule';

/** A link field: each user change goes through the rule; the rule's own change is not fed back. */
function field() {
  let text = '';
  let caret = 0;
  let prefixed = false;
  return {
    change(value: string) {
      const next = completeLink(value, prefixed);
      text = next ? next.text : value;
      caret = next ? next.caret : value.length;
      prefixed = next ? next.prefixed : prefixed && value.startsWith('https://');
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
    ['a capital first letter, as phone keyboards type it', 'Https://example.com/Path', null],
    ['a scheme in capitals', 'HTTPS://EXAMPLE.COM', null],
    ['ftp keeps its scheme', 'ftp://files.example.com', null],
    ['a scheme without slashes', 'mailto:a@example.com', null],
    ['a scheme with + . -', 'git+ssh://host/repo', null],
    ['a phone number scheme, digits after the colon', 'tel:10086', null],
    ['a host with a port is no scheme', 'example.com:8080/x', 'https://example.com:8080/x'],
    ['localhost with a port', 'localhost:3000', 'https://localhost:3000'],
    ['"http" inside a host name is no scheme', 'my-http-site.cn', 'https://my-http-site.cn'],
    ['a scheme cannot start with a digit', '1abc:def', 'https://1abc:def'],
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
    expect(f.type('aidu.com:8080')).toEqual({ text: 'https://www.baidu.com:8080', caret: 26 });
  });

  it.each(['Https://example.com/Path', 'HTTP://EXAMPLE.COM', 'mailto:a@example.com', 'ftp://example.com'])(
    'typed one key at a time, %s ends exactly as typed: the prefix goes once the scheme shows',
    (link) => {
      expect(field().type(link).text).toBe(link);
    },
  );

  it('a prefix the user typed is never taken away', () => {
    expect(field().change('https://Https://x.cn').text).toBe('https://Https://x.cn');
  });

  it('cut back to four characters and typed again: prefixed again', () => {
    const f = field();
    f.type('example');
    expect(f.change('exam')).toEqual({ text: 'exam', caret: 4 });
    expect(f.type('p')).toEqual({ text: 'https://examp', caret: 13 });
  });

  it.each([
    ['geo:39.9,116.4', true],
    ['Example.com:443', false],
    ['a:', true],
    ['no scheme here', false],
  ])('hasScheme(%j) = %s', (text, expected) => {
    expect(hasScheme(text)).toBe(expected);
  });
});
