import { describe, expect, it } from 'vitest';
import { encode, toSvg } from '../../../src/platform/qr/index';

describe('toSvg', () => {
  it('its runs cover exactly the dark modules, inside the quiet zone, and its attributes are escaped', () => {
    const m = encode('SVG 导出 ✓');
    const svg = toSvg(m, { quiet: 4, dark: '#000', light: '"><script>', logo: { href: 'data:image/png;base64,AA&"', scale: 0.2 } });
    expect(svg).not.toContain('"><script>');
    expect(svg).toContain('href="data:image/png;base64,AA&amp;&quot;"');
    const d = /<path [^>]*d="([^"]*)"/.exec(svg)![1]!;
    const dark = new Uint8Array(m.size * m.size);
    for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+(?:\.5)?)h(\d+)/g)) {
      const row = Number(y) - 0.5 - 4;
      for (let c = Number(x) - 4; c < Number(x) - 4 + Number(w); c++) dark[row * m.size + c]! += 1;
    }
    expect([...dark]).toEqual([...m.data]);
    expect(svg).toContain(`viewBox="0 0 ${m.size + 8} ${m.size + 8}"`);
  });
});
