const CJK = /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Hangul}]/u;

/** A full name from its parts, family name first where the name is written in CJK. */
export function joinName(family: string, given: string): string {
  if (!family || !given) return family || given;
  return CJK.test(family + given) ? family + given : `${given} ${family}`;
}

/**
 * An address on one line from its parts (post box, extended, street, locality, region, postal
 * code, country): from the country down, without separators, where it is written in CJK;
 * from the street up, with commas, otherwise.
 */
export function joinAddress(parts: readonly string[]): string {
  const [box = '', ext = '', street = '', locality = '', region = '', code = '', country = ''] = parts.map((p) => p.trim());
  if (CJK.test(parts.join(''))) {
    const line = [country, region, locality, street, ext, box].filter(Boolean).join('');
    return code ? `${line} ${code}`.trim() : line;
  }
  return [box, ext, street, locality, region, code, country].filter(Boolean).join(', ');
}

/** A date as `YYYY-MM-DD` when it is a full one (`19900101`, `1990-01-01T…`), else as given. */
export function normaliseDate(v: string): string {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})(?:$|T)/.exec(v.trim());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : v.trim();
}
