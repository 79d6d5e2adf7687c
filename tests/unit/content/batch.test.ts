import { describe, expect, it } from 'vitest';
import { TVLResult } from '../../../src/content/result';
import { parseArchive } from '../../../src/history/archive';
import { AWAY_MS, ScanBatch } from '../../../src/content/batch';
import { batchCsv } from '../../../src/scan/batch_csv';

const code = (text: string, format: TVLResult['format'] = 'QRCode') => {
  const r = new TVLResult(text);
  r.format = format;
  r.created = '2024-03-09 07:05';
  return r;
};

describe('a continuous scanning batch', () => {
  it('takes a code held in view once, flashes it when it comes back, and keeps each text once', () => {
    const b = new ScanBatch();
    const seen = (text: string, t: number) => b.see(code(text), t).sighting;
    expect([seen('A', 0), seen('A', 50), seen('A', 50 + AWAY_MS - 1)]).toEqual(['new', 'held', 'held']);
    // Out of view for a second, then shown again: one entry, flashed.
    expect(seen('A', 49 + 2 * AWAY_MS)).toBe('again');
    expect([seen('B', 3000), seen('C', 3050), seen('B', 3100)]).toEqual(['new', 'new', 'held']);
    expect(b.entries.map((e) => [e.result.result, e.flashes])).toEqual([
      ['C', 0],
      ['B', 0],
      ['A', 1],
    ]);
  });

  it('copies all oldest first, one a line, and exports the history CSV that imports back', () => {
    const b = new ScanBatch();
    b.see(code('4006381333931', 'EAN13'), 0);
    b.see(code('line one\nline two'), 10);
    b.see(code('=cmd'), 20);
    expect(b.allText()).toBe('4006381333931\nline one\nline two\n=cmd');
    expect(parseArchive(batchCsv(b)).records).toEqual([
      { text: '4006381333931', created: '2024-03-09 07:05', favourite: false, format: 'EAN13' },
      { text: 'line one\nline two', created: '2024-03-09 07:05', favourite: false, format: 'QRCode' },
      { text: '=cmd', created: '2024-03-09 07:05', favourite: false, format: 'QRCode' },
    ]);
    b.clear();
    expect(b.size).toBe(0);
    expect(b.see(code('4006381333931'), 30).sighting).toBe('new');
  });
});
