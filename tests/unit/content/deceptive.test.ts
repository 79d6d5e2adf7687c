import { describe, expect, it } from 'vitest';
import { looksDeceptive } from '../../../src/content/deceptive';

describe('looksDeceptive', () => {
  it.each([
    ['a right-to-left override', '发票\u202Efdp.exe', true],
    ['a zero-width space', 'pay\u200Bpal', true],
    ['a link whose host mixes Cyrillic into Latin', 'https://www.\u0430pple.com/account', true],
    ['the same host in punycode', 'https://www.xn--pple-43d.com/', true],
    ['a plain link', 'https://www.apple.com/account', false],
    ['a host in one script of its own', 'https://例子.测试/路径', false],
    ['a family emoji, whose joiners do a visible job', '👨\u200D👩\u200D👧 emoji', false],
    ['Cyrillic in a text that is no link', 'привет apple', false],
    ['an empty text', '', false],
  ])('%s: %s', (_name, text, expected) => {
    expect(looksDeceptive(text)).toBe(expected);
  });
});
