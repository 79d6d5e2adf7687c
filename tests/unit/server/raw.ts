/** Raw-socket helpers: bytes no HTTP client would send, and sockets that send nothing. */
import { connect, type Socket } from 'node:net';

/** Sends `bytes` and answers the head of the first response (null if the server just closed). */
export function rawHead(port: number, bytes: string | Buffer, timeoutMs = 3000, localAddress?: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let got = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    const done = (head: string | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(head);
    };
    socket.on('data', (d: Buffer) => {
      got += d.toString('latin1');
      const end = got.indexOf('\r\n\r\n');
      if (end >= 0) done(got.slice(0, end));
    });
    socket.on('error', () => undefined);
    socket.on('close', () => done(null));
    socket.write(bytes);
  });
}

/** The status of the first response, or null if the server closed without one. */
export async function rawStatus(port: number, bytes: string | Buffer, localAddress?: string): Promise<number | null> {
  const head = await rawHead(port, bytes, 3000, localAddress);
  const m = head && /^HTTP\/1\.[01] (\d{3})/.exec(head);
  return m ? Number(m[1]) : null;
}

/** Opens a socket (from `localAddress`, a loopback address) and sends nothing; `closed` settles when the server drops it. */
export function idleSocket(port: number, localAddress?: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
    socket.on('error', () => undefined);
    // Read what comes (a 408, say), or the server's close would never be seen here.
    socket.resume();
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}
