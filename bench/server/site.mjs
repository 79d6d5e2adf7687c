// The fixture site of the server benchmark, run as its own process so its work never
// counts against the server's or the load's: pages that answer after 50 ms to 1.5 s
// (one in ten never), each with a small PNG of its own as og:image; and hostile pages
// (floods of "<", entities, attributes, deep nesting, 10,000 metas). Prints its port.
import { createServer } from 'node:http';
import { deflateSync } from 'node:zlib';

/** A valid 16x16 PNG, a different colour per page. */
function png(seed) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(16, 0);
  ihdr.writeUInt32BE(16, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(16 * (1 + 16 * 3));
  for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) rows.set([seed & 0xff, (seed >> 8) & 0xff, x * 16], y * 49 + 1 + x * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Pages built to make a parser slow, about 900 KB each; served at /h/<kind>/<n>. */
const fill = (unit) => unit.repeat(Math.floor((900 * 1024) / unit.length));
const HOSTILE = {
  lt: fill('<'),
  entities: '<title>' + fill('&#20013'),
  attributes: '<meta property=og:title content=x ' + fill('a=b ') + '>',
  nesting: fill('<div>') + '<title>deep</title>',
  metas: '<meta property="og:title" content="many">' + '<meta name="x" content="y">'.repeat(10_000),
  scripts: '<title>s</title>' + fill('<script><!--'),
};

const server = createServer((req, res) => {
  const h = /^\/h\/([a-z]+)\/\d+/.exec(req.url ?? '');
  if (h && HOSTILE[h[1]]) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(HOSTILE[h[1]]);
    return;
  }
  const m = /^\/(p|img)\/(\d+)/.exec(req.url ?? '');
  if (!m) {
    res.writeHead(404).end();
    return;
  }
  const n = Number(m[2]);
  if (m[1] === 'img') {
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(png(n));
    return;
  }
  if (n % 10 === 9) return; // never answers: the endpoint's deadline ends it
  setTimeout(
    () => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html><head><meta charset="utf-8"><title>第 ${n} 页</title>
      <meta property="og:title" content="Tovrell 基准页 ${n}"><meta property="og:description" content="${'描述'.repeat(40)}">
      <meta property="og:site_name" content="Bench"><meta property="og:image" content="/img/${n}.png"></head><body>${'x'.repeat(20_000)}</body></html>`);
    },
    50 + ((n * 7919) % 1450),
  );
});
server.keepAliveTimeout = 1000;
server.listen(0, '127.0.0.1', () => console.log(String(server.address().port)));
