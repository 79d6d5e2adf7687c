import { describe, expect, it } from 'vitest';
import { classify } from '../../../src/content/classify';
import { displaySegments, markHidden, scanDisplay, secretSpans, segmentsText, type DisplaySegment } from '../../../src/content/display';
import { MASK } from '../../../src/content/strings';
import { OTP, WIFI } from './fixtures';

/** The text the segments stand for: marks give back their character, a masked secret nothing. */
const source = (segs: readonly DisplaySegment[]) =>
  segs.map((s) => (s.kind === 'mark' ? s.char : s.kind === 'text' ? s.text : '')).join('');

describe('hidden characters made visible', () => {
  it.each([
    ['\u202A', '⟨U+202A⟩'],
    ['\u202B', '⟨U+202B⟩'],
    ['\u202C', '⟨U+202C⟩'],
    ['\u202D', '⟨U+202D⟩'],
    ['\u202E', '⟨U+202E⟩'],
    ['\u2066', '⟨U+2066⟩'],
    ['\u2067', '⟨U+2067⟩'],
    ['\u2068', '⟨U+2068⟩'],
    ['\u2069', '⟨U+2069⟩'],
    ['\u200E', '⟨U+200E⟩'],
    ['\u200F', '⟨U+200F⟩'],
    ['\u061C', '⟨U+061C⟩'],
    ['\u200B', '⟨U+200B⟩'],
    ['\u200C', '⟨U+200C⟩'],
    ['\u2060', '⟨U+2060⟩'],
    ['\uFEFF', '⟨U+FEFF⟩'],
    ['\u00AD', '⟨U+00AD⟩'],
    ['\u180E', '⟨U+180E⟩'],
    ['\u3164', '⟨U+3164⟩'],
    ['\u0007', '⟨U+0007⟩'],
    ['\u{E0041}', '⟨U+E0041⟩'],
  ])('%j shows as %s between the letters around it', (ch, mark) => {
    expect(markHidden(`a${ch}b`)).toEqual([
      { kind: 'text', text: 'a' },
      { kind: 'mark', text: mark, char: ch },
      { kind: 'text', text: 'b' },
    ]);
  });

  it.each([
    ['tab and line breaks', 'a\tb\r\nc\nd'],
    ['an emoji family joined by ZWJ', '👨\u200D👩\u200D👧'],
    ['a skin tone and a joiner', '👩🏽\u200D💻'],
    ['a flag of tag letters', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['an emoji with its variation selector', '❤\uFE0F'],
    ['Chinese and Arabic', '你好 مرحبا'],
  ])('leaves %s as it is', (_, text) => {
    expect(markHidden(text)).toEqual([{ kind: 'text', text }]);
  });

  it('marks a joiner between letters, and keeps every character of the text', () => {
    const text = 'pay\u200Dpal \u202Etxt.exe\u202C 👨\u200D👩';
    const segs = markHidden(text);
    expect(segmentsText(segs)).toBe('pay⟨U+200D⟩pal ⟨U+202E⟩txt.exe⟨U+202C⟩ 👨\u200D👩');
    expect(source(segs)).toBe(text);
  });
});

describe('secrets masked in the shown text', () => {
  it('masks a Wi-Fi password until it is revealed, and marks nothing else', () => {
    const shown = segmentsText(scanDisplay(WIFI));
    expect(shown).toBe(`WIFI:T:WPA;S:MyHome;P:${MASK};;`);
    expect(shown).not.toContain('hunter2');
    expect(segmentsText(scanDisplay(WIFI, new Set([0])))).toBe(WIFI);
  });

  it('masks an otpauth secret, and tells which secret a masked piece stands for', () => {
    const text = 'otpauth://totp/x?secret=AAAA&issuer=I&secret=BBBB';
    const segs = scanDisplay(text, new Set([1]));
    expect(segs.filter((s) => s.kind === 'secret')).toEqual([{ kind: 'secret', text: MASK, index: 0 }]);
    expect(segmentsText(segs)).toBe(`otpauth://totp/x?secret=${MASK}&issuer=I&secret=BBBB`);
    expect(segmentsText(scanDisplay(OTP))).not.toContain('JBSWY3DPEHPK3PXP');
  });

  it('marks hidden characters around a secret and inside a revealed one', () => {
    const text = '\u202EWIFI:S:x;T:WPA;P:a\u200Bb;;';
    // A leading control keeps it from being a Wi-Fi code, so nothing is masked there…
    expect(segmentsText(scanDisplay(text))).toBe('⟨U+202E⟩WIFI:S:x;T:WPA;P:a⟨U+200B⟩b;;');
    // …while inside a code the revealed password shows its marks too.
    const inner = 'WIFI:S:x;T:WPA;P:a\u200Bb;;';
    const spans = secretSpans(classify(inner));
    expect(segmentsText(displaySegments(inner, spans))).toBe(`WIFI:S:x;T:WPA;P:${MASK};;`);
    expect(segmentsText(displaySegments(inner, spans, new Set([0])))).toBe('WIFI:S:x;T:WPA;P:a⟨U+200B⟩b;;');
  });

  it('has no secrets in other payloads', () => {
    expect(scanDisplay('https://example.com/?secret=x')).toEqual([{ kind: 'text', text: 'https://example.com/?secret=x' }]);
  });
});
