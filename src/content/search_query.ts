/**
 * What a search typed by the user means: its terms, the SQL that finds them, and where
 * they occur in a text (for highlighting). Every term is matched as a plain substring,
 * ignoring case; a record matches when it contains all of them.
 */

/** More terms than this are ignored: each one costs a clause. */
export const MAX_TERMS = 8;

/** The trigram index only knows terms of three characters or more; shorter ones have an index of their own. */
export const INDEXED_TERM_LENGTH = 3;

const codePoints = (s: string) => [...s].length;

/** Whitespace-separated terms of `query`, in order, without repeats (ignoring case), at most MAX_TERMS. */
export function searchTerms(query: string): string[] {
  const seen = new Set<string>();
  const terms: string[] = [];
  for (const term of query.split(/\s+/u)) {
    const key = fold(term);
    if (term === '' || seen.has(key)) continue;
    seen.add(key);
    terms.push(term);
    if (terms.length === MAX_TERMS) break;
  }
  return terms;
}

/** A term as one FTS5 phrase: quoted, inner quotes doubled, so no character acts as syntax. */
export function ftsPhrase(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/** A term as a LIKE pattern for `ESCAPE '\'`: its own % and _ match only themselves. */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/gu, (c) => `\\${c}`)}%`;
}

export interface SearchSql {
  /** Terms the trigram index finds, joined into one MATCH expression (empty: none). */
  match: string;
  /** Terms the short terms' index finds, as one MATCH expression of their tokens (empty: none). */
  pairs: string;
  /** LIKE patterns for the other terms. */
  likes: string[];
}

/**
 * Splits the terms between the indexes and a scan: the trigram index (`indexed`) takes terms
 * of three characters or more, the short terms' index (`shortIndexed`) the others; without
 * an index a term is scanned.
 */
export function planSearch(terms: readonly string[], indexed: boolean, shortIndexed = false): SearchSql {
  const long = indexed ? terms.filter((t) => codePoints(t) >= INDEXED_TERM_LENGTH) : [];
  const short = terms.filter((t) => !long.includes(t));
  const paired = shortIndexed ? short : [];
  return {
    match: long.map(ftsPhrase).join(' AND '),
    pairs: paired.map(pairToken).join(' AND '),
    likes: short.filter((t) => !paired.includes(t)).map(likePattern),
  };
}

/**
 * A term of one or two characters as the short terms' index holds it: the hex of its UTF-8
 * bytes, ASCII letters lowered first (SQLite's lower(), which the index's triggers use).
 */
export function pairToken(term: string): string {
  let hex = '';
  for (const b of new TextEncoder().encode(term.replace(/[A-Z]/gu, (c) => c.toLowerCase()))) hex += b.toString(16).padStart(2, '0');
  return `"${hex.toUpperCase()}"`;
}

/** One character, case folded the way the index folds it (code point by code point). */
function foldChar(c: string): string {
  const lower = c.toLowerCase();
  return codePoints(lower) === 1 ? lower : c;
}

function fold(s: string): string {
  let out = '';
  for (const c of s) out += foldChar(c);
  return out;
}

/**
 * Where the terms of `query` occur in `text`, as sorted, non-overlapping [start, end)
 * offsets in UTF-16 code units (ready for `slice`); overlapping matches are merged.
 */
export function matchRanges(text: string, query: string): Array<[number, number]> {
  const terms = searchTerms(query).map((t) => [...t].map(foldChar));
  if (terms.length === 0 || text === '') return [];
  const chars = [...text];
  const folded = chars.map(foldChar);
  const offsets: number[] = [];
  let at = 0;
  for (const c of chars) {
    offsets.push(at);
    at += c.length;
  }
  offsets.push(at);
  const found: Array<[number, number]> = [];
  for (const term of terms) {
    for (let i = 0; i + term.length <= folded.length; i++) {
      if (term.every((c, k) => folded[i + k] === c)) found.push([offsets[i]!, offsets[i + term.length]!]);
    }
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: Array<[number, number]> = [];
  for (const r of found) {
    const last = merged.at(-1);
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  return merged;
}
