const utf8 = new TextEncoder();

/**
 * One content line folded for a .vcf or .ics file: at most 75 octets a line, continued on lines
 * that start with a space, never inside a character; lines end in CRLF.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let cur = '';
  let size = 0;
  for (const ch of line) {
    const n = utf8.encode(ch).length;
    // The first line holds 75 octets; the others 74 beside their leading space.
    if (size + n > (out.length === 0 ? 75 : 74)) {
      out.push(cur);
      cur = '';
      size = 0;
    }
    cur += ch;
    size += n;
  }
  out.push(cur);
  return out.join('\r\n ') + '\r\n';
}

/** Escapes a text value: backslash, comma, semicolon and line breaks. */
export function escapeText(value: string): string {
  return value.replace(/[\\,;]/g, (c) => '\\' + c).replace(/\r\n|\r|\n/g, '\\n');
}
