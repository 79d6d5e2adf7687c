// The public-suffix parser's own minified build: bundling its sources instead copies the packed
// suffix list into each of the three places that read it, which more than doubles the chunk.
declare module 'tldts/dist/index.esm.min.js' {
  export * from 'tldts';
}

// The userland punycode converter (its CommonJS build: Node's own module of that name is deprecated).
declare module 'punycode/punycode.js' {
  const punycode: {
    /** One label's punycode (without "xn--") to Unicode; throws RangeError on a malformed label. */
    decode(input: string): string;
    toUnicode(domain: string): string;
    toASCII(domain: string): string;
  };
  export default punycode;
}
