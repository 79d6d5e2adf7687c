/**
 * Where a JSON text that JSON.parse refused goes wrong. The engine's own message names no
 * line (and not the same way in every engine), so this scanner walks the text itself:
 * run only on the error path, it reports the line of the first fault, and whether the
 * text simply ends while a value is still open (a file cut short).
 */
export function locateJsonError(text: string): { line: number; truncated: boolean } {
  let i = 0;
  const n = text.length;
  const at = (truncated: boolean, pos = i) => {
    let line = 1;
    for (let k = 0; k < Math.min(pos, n); k++) if (text.charCodeAt(k) === 10) line++;
    return { line, truncated };
  };
  class Stop extends Error {
    constructor(readonly result: { line: number; truncated: boolean }) {
      super('stop');
    }
  }
  const stop = (truncated: boolean): never => {
    throw new Stop(at(truncated));
  };
  const space = () => {
    while (i < n && ' \t\r\n'.includes(text[i]!)) i++;
    if (i >= n) stop(true);
  };
  const literal = (word: string) => {
    for (const c of word) {
      if (i >= n) stop(true);
      if (text[i] !== c) stop(false);
      i++;
    }
  };
  const string = () => {
    i++;
    for (;;) {
      if (i >= n) stop(true);
      const c = text.charCodeAt(i);
      if (c === 34) return void i++;
      if (c < 32) stop(false);
      if (c === 92) {
        i++;
        if (i >= n) stop(true);
        if (text[i] === 'u') {
          for (let k = 1; k <= 4; k++) {
            if (i + k >= n) stop(true);
            if (!/[0-9a-fA-F]/u.test(text[i + k]!)) stop(false);
          }
          i += 4;
        } else if (!'"\\/bfnrt'.includes(text[i]!)) stop(false);
      }
      i++;
    }
  };
  const number = () => {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/u.exec(text.slice(i, i + 400));
    if (!m || m[0] === '' || m[0] === '-') stop(i + (m?.[0].length ?? 0) >= n);
    i += m![0].length;
    // A number cut short ("1.", "2e") at the very end.
    if (i >= n) stop(true);
  };
  const value = (): void => {
    space();
    const c = text[i];
    if (c === '{') return container('}', true);
    if (c === '[') return container(']', false);
    if (c === '"') return string();
    if (c === 't') return literal('true');
    if (c === 'f') return literal('false');
    if (c === 'n') return literal('null');
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return number();
    stop(false);
  };
  let depth = 0;
  const container = (close: string, keyed: boolean): void => {
    // Far deeper than any file of ours: report it rather than run out of stack.
    if (++depth > 64) stop(false);
    i++;
    space();
    if (text[i] === close) {
      depth--;
      return void i++;
    }
    for (;;) {
      if (keyed) {
        space();
        if (text[i] !== '"') stop(false);
        string();
        space();
        if (text[i] !== ':') stop(false);
        i++;
      }
      value();
      space();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === close) {
        depth--;
        return void i++;
      }
      stop(false);
    }
  };
  try {
    value();
    // The value parsed: the fault is what follows it.
    while (i < n && ' \t\r\n'.includes(text[i]!)) i++;
    return at(false);
  } catch (e) {
    if (e instanceof Stop) return e.result;
    throw e;
  }
}
