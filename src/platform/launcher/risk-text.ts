import type { LinkWarningCode } from './link-risk';

/** One short line for each thing the explainer warns about, in the order they are shown. */
export const LINK_WARNING_LINES: Readonly<Record<LinkWarningCode, string>> = {
  malformed: '这不是格式正确的网址',
  userinfo: '“@”前面的内容不是网站，真正访问的是“@”后面的主机',
  'whole-script': '域名用外文字母拼成了英文的样子，可能是仿冒网站',
  'mixed-script': '域名混用了几种文字的字母，可能在冒充别的网站',
  confusable: '域名里有和常见字母、符号长得很像的字符',
  'idn-chars': '域名里有一般不会出现在域名中的字符',
  'mixed-digits': '域名混用了不同写法的数字',
  bidi: '网址里有改变文字方向的控制符，看到的顺序可能是假的',
  invisible: '网址里藏着看不见的字符',
  'ip-host': '主机是一串 IP 地址，不是域名',
  port: '使用了不常见的端口',
  'plain-http': '连接没有加密（http），内容可能被偷看或篡改',
  long: '网址特别长，真正的去处可能藏在后面',
};

/** Labels of the explainer's own lines. */
export const LINK_LABELS = {
  host: '将要访问',
  punycode: '编码形式',
  number: '将要拨打',
} as const;
