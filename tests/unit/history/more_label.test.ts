import { describe, expect, it } from 'vitest';
import { moreActionsLabel } from '../../../src/history/strings';
import { scanDisplay, segmentsText } from '../../../src/content/display';

const label = (text: string) => moreActionsLabel(segmentsText(scanDisplay(text)));

describe('the name of a card menu button', () => {
  it.each([
    ['a short record in full', 'https://example.com/', '更多操作：https://example.com/'],
    [
      'twenty characters, then an ellipsis',
      '一二三四五六七八九十一二三四五六七八九十多出来的',
      '更多操作：一二三四五六七八九十一二三四五六七八九十…',
    ],
    ['lines and runs of spaces as one space', '第一行\n\n第二行   尾', '更多操作：第一行 第二行 尾'],
    ['an empty record as the bare words', '', '更多操作'],
    ['characters outside the BMP counted whole, never split', '😀'.repeat(25), `更多操作：${'😀'.repeat(20)}…`],
  ])('%s', (_, text, expected) => {
    expect(label(text)).toBe(expected);
  });

  it('keeps a secret masked, as the card shows it', () => {
    const name = label('WIFI:S:Home;T:WPA;P:hunter2;;');
    expect(name.startsWith('更多操作：')).toBe(true);
    expect(name).not.toContain('hunter2');
  });
});
