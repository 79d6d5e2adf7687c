import { describe, expect, it } from 'vitest';
import { previewFromAnswer, previewTarget } from '../../../src/platform/link-preview/rules';

describe('what the preview accepts as a link', () => {
  it.each([
    ['https://example.com', 'https://example.com/'],
    ['  http://例子.cn/a b  ', 'http://xn--fsqu00a.cn/a%20b'],
    ['HTTP://EXAMPLE.COM:8080/x', 'http://example.com:8080/x'],
  ])('%j', (text, href) => {
    expect(previewTarget(text)?.href).toBe(href);
  });

  it.each([
    '哦嚯 http 不是链接',
    'see http://example.com here',
    'http//example.com',
    'http://',
    'https://user:pw@example.com/',
    'ftp://example.com',
    'javascript:alert("http")',
    'data:text/html,http',
    'www.example.com',
    '',
  ])('refuses %j', (text) => {
    expect(previewTarget(text)).toBeNull();
  });
});

describe('answers from the server', () => {
  it('keeps only strings, cleaned, and an absolute http(s) image', () => {
    expect(
      previewFromAnswer({
        title: ' <b>Hi</b>\n',
        description: 42,
        siteName: ['x'],
        image: 'javascript:alert(1)',
        extra: 'x',
      }),
    ).toEqual({ title: '<b>Hi</b>' });
    expect(previewFromAnswer({ image: '/relative.png', siteName: 's' })).toEqual({ siteName: 's' });
    expect(previewFromAnswer({ image: 'https://img.example.cn/a.png' })).toEqual({ image: 'https://img.example.cn/a.png' });
  });

  it.each([null, 'text', [], {}, { title: '   ' }, { image: 'data:image/png;base64,AA' }])('finds nothing in %j', (answer) => {
    expect(previewFromAnswer(answer)).toBeNull();
  });
});
