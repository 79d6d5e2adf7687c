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
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';

  it('keeps only strings, cleaned, and an image that is a data: URL of a picture', () => {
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
    expect(previewFromAnswer({ image: PNG })).toEqual({ image: PNG });
  });

  it.each([
    // Anything the phone would fetch from a host the page chose.
    ['a web URL', 'https://img.example.cn/a.png'],
    ['an inward URL', 'http://192.168.1.1/cam.jpg'],
    ['a scheme-relative URL', '//img.example.cn/a.png'],
    ['a blob: URL', 'blob:https://example.cn/1'],
    // data: URLs that are not a picture of ours.
    ['SVG', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['HTML', 'data:text/html;base64,PGI+'],
    ['a data: URL without base64', 'data:image/png,rawbytes'],
    ['broken base64', 'data:image/png;base64,not base64!'],
    ['more than the image cap', `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`],
  ])('drops an image that is %s', (_name, image) => {
    expect(previewFromAnswer({ title: 't', image })).toEqual({ title: 't' });
  });

  it.each([null, 'text', [], {}, { title: '   ' }, { image: 'https://img.example.cn/a.png' }])('finds nothing in %j', (answer) => {
    expect(previewFromAnswer(answer)).toBeNull();
  });
});
