import { describe, expect, it } from 'vitest';
import { alertMessage } from '../../../src/history/alert_text';
import { deleteQuestion } from '../../../src/history/strings';

describe('the delete question as an alert message', () => {
  it('reads over three lines', () => {
    expect(deleteQuestion('abc').split('\n')).toEqual(['你确定要删除这条', '「abc」', '记录吗？']);
  });

  it.each([
    ['<img src=x onerror="alert(1)">', '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;'],
    ["a & b 'c'", 'a &#38; b &#39;c&#39;'],
  ])('is passed as text, and escaped (newlines as breaks) only where Ionic would read markup: %s', (text, escaped) => {
    const q = deleteQuestion(text);
    expect(alertMessage(q, false)).toBe(q);
    expect(alertMessage(q, true)).toBe(`你确定要删除这条<br>「${escaped}」<br>记录吗？`);
  });
});
