/** Pages and the preview each must give; shared by the server rules test and the DOMParser check in Chromium. */
import type { PreviewData } from '../../../server/html-meta';

export const PAGE = 'https://news.example.cn/a/b.html?x=1';

export const META_CASES: Array<{ name: string; html: string; want: PreviewData | null }> = [
  {
    name: 'og:title wins over twitter:title and <title>',
    html: '<title>T</title><meta name="twitter:title" content="Tw"><meta property="og:title" content="OG">',
    want: { title: 'OG', siteName: 'news.example.cn' },
  },
  {
    name: 'an empty og:title falls back to twitter:title',
    html: '<title>T</title><meta property="og:title" content="  "><meta name="twitter:title" content="Tw">',
    want: { title: 'Tw', siteName: 'news.example.cn' },
  },
  {
    name: '<title> alone, with entities and line breaks',
    html: '<html><head><title>\n  AT&amp;T &copy 2024 &#39;q&#x27; &unknown; &#0;\n</title></head></html>',
    want: { title: "AT&T © 2024 'q' &unknown; \ufffd", siteName: 'news.example.cn' },
  },
  {
    name: 'og:description before meta description; og written with name=; odd quoting and case',
    html: `<META NAME=description CONTENT=plain><meta name="og:description" content='From OG'><Meta Property="OG:SITE_NAME" content="Site">`,
    want: { description: 'From OG', siteName: 'Site' },
  },
  {
    name: 'quoted ">", a repeated attribute (the first counts) and an unquoted value ending in "/"',
    html: `<meta property="og:title" content="a > b" content="second"><meta content=x name=description/><title>T</title >`,
    want: { title: 'a > b', siteName: 'news.example.cn' },
  },
  {
    name: 'meta description alone',
    html: '<meta name="description" content="Only a description">',
    want: { description: 'Only a description', siteName: 'news.example.cn' },
  },
  {
    name: 'markup inside script, comments, template and svg is not the page talking',
    html: `<script>var s = '<meta property="og:title" content="evil"><title>evil</title>';</script>
      <!-- <meta property="og:title" content="commented"> --><template><meta property="og:title" content="tpl"></template>
      <svg><title>icon</title></svg><title>Real</title>`,
    want: { title: 'Real', siteName: 'news.example.cn' },
  },
  {
    name: 'noscript content counts, as a parser without scripting reads it',
    html: '<title>T</title><noscript><meta property="og:title" content="From noscript"></noscript>',
    want: { title: 'From noscript', siteName: 'news.example.cn' },
  },
  {
    name: 'markup in fields stays text',
    html: '<meta property="og:title" content="&lt;img src=x onerror=alert(1)&gt;"><title><b>bold</b></title><meta property="og:description" content="<script>alert(2)</script>">',
    want: { title: '<img src=x onerror=alert(1)>', description: '<script>alert(2)</script>', siteName: 'news.example.cn' },
  },
  {
    name: 'controls and direction overrides are dropped, spaces collapsed',
    html: '<meta property="og:title" content="\u202eHello\t\u0007  World\u2066">',
    want: { title: 'Hello World', siteName: 'news.example.cn' },
  },
  {
    name: 'a long title is cut to 200 characters',
    html: `<title>${'长'.repeat(300)}</title>`,
    want: { title: '长'.repeat(199) + '…', siteName: 'news.example.cn' },
  },
  {
    name: 'image relative to <base href>',
    html: '<base href="https://cdn.example.cn/static/"><meta property="og:image" content="img/card.png"><title>x</title>',
    want: { title: 'x', siteName: 'news.example.cn', image: 'https://cdn.example.cn/static/img/card.png' },
  },
  {
    name: 'script and data images are refused; twitter:image is next',
    html: '<meta property="og:image" content="javascript:alert(1)"><meta property="og:image" content="data:image/png;base64,AAAA"><meta name="twitter:image" content="//img.example.cn/t.jpg">',
    want: { siteName: 'news.example.cn', image: 'https://img.example.cn/t.jpg' },
  },
  {
    name: 'a page that says nothing about itself gives nothing',
    html: '<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><h1>Hi</h1></body></html>',
    want: null,
  },
];
