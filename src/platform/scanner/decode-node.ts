/** Node's way into the decode path: the .wasm read from node_modules instead of fetched. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { configureDecoder, prepareDecoder } from './decode';

let ready: Promise<void> | null = null;

export function zxingWasmBinary(): ArrayBuffer {
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(file);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

/** Configures and loads the decoder once per process. */
export function prepareNodeDecoder(): Promise<void> {
  ready ??= (async () => {
    configureDecoder({ wasmBinary: zxingWasmBinary() });
    await prepareDecoder();
  })();
  return ready;
}

export { decodeFrame, fitWithin, readZxing, setReadFormats, unscale, type Frame } from './decode';
export { readDiagonal, withLinear } from './linear';
export { FORMAT_SETS } from './formats';
export { cameraCycle, framePixels, mergeCodes, runCycle, runStrategy } from './strategies';
export { BufferPool, coverRect } from './pixels';
