// A slow mobile link on loopback: a reverse proxy that holds every response for a fixed
// latency and then lets all responses share one bandwidth, as one radio link would.
import http from 'node:http';

/**
 * Starts the proxy in front of `upstream` (an http://host:port origin). `kbitPerSecond` is
 * shared by every response in flight; `latencyMs` is added before each response's first byte.
 * Bounded: at most `maxSockets` upstream connections and responses of at most `maxBytes`.
 */
export async function startShaper({ upstream, kbitPerSecond = 1600, latencyMs = 150, maxSockets = 16, maxBytes = 64 * 1024 * 1024 }) {
  const target = new URL(upstream);
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  const bytesPerMs = (kbitPerSecond * 1000) / 8 / 1000;
  // One clock for the whole link: the time at which it is next free to send.
  let linkFreeAt = 0;
  const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
  let sent = 0;

  /** Reserves the link for `n` bytes and waits until they would have arrived. */
  async function transmit(n) {
    const now = performance.now();
    const start = Math.max(now, linkFreeAt);
    linkFreeAt = start + n / bytesPerMs;
    sent += n;
    await sleep(linkFreeAt - now);
  }

  const server = http.createServer((req, res) => {
    const started = performance.now();
    const up = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
      async (upRes) => {
        await sleep(latencyMs - (performance.now() - started));
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        let total = 0;
        for await (const chunk of upRes) {
          total += chunk.length;
          if (total > maxBytes) {
            res.destroy();
            return;
          }
          // Small slices, so parallel responses interleave on the link as packets would.
          for (let i = 0; i < chunk.length; i += 4096) {
            const slice = chunk.subarray(i, i + 4096);
            await transmit(slice.length);
            if (!res.write(slice)) await new Promise((r) => res.once('drain', r));
          }
        }
        res.end();
      },
    );
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    bytesSent: () => sent,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => r());
      }),
  };
}
