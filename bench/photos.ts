/**
 * Photograph-like pictures of QR codes for `bench:decode -- --images`: made here, not taken,
 * so the set is the same on every machine and owes nothing to anyone's photo collection.
 * Each is a 2400×1800 scene (a phone photo scaled down) with codes of versions 2–10 taking a
 * fifth to two fifths of the short side, in one of the shapes scanners meet (tilted, turned,
 * round a can, several on a label, worn, flat), under one of the lights and faults of the
 * field (a lamp's reflection, glare over one side, a shadow edge, a dim room, motion, focus,
 * sensor noise), with a colour cast, a vignette and JPEG at quality 70–90; one in four is
 * stored turned with an EXIF orientation, as phones store portrait photos.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encode as encodeJpeg } from 'jpeg-js';
import { makeFrame, rng, symbolSide, type Condition } from './qr-frames';

const SHAPES: Condition[] = ['perspective', 'rotated', 'cylinder', 'multi', 'damage', 'clean'];
const LIGHTS: Condition[] = ['highlight', 'glare', 'shadow', 'low-light', 'motion', 'blur', 'noise'];
/** The harder set: the shapes and lights scanners lose most on, two lights at once, small codes. */
const HARD_SHAPES: Condition[] = ['cylinder', 'damage', 'multi', 'perspective', 'rotated'];
const HARD_LIGHTS: Condition[] = ['highlight', 'glare', 'shadow', 'blur', 'motion', 'noise'];
const W = 2400,
  H = 1800;

/** `seed` 0 is the set every earlier figure was taken on; any other makes a fresh set of the same kind, to hold out. */
export function writePhotos(dir: string, count: number, hard = false, seed = 0): void {
  mkdirSync(dir, { recursive: true });
  const r = rng((hard ? 2027 : 2026) + seed * 7919);
  const shapes = hard ? HARD_SHAPES : SHAPES;
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  const manifest: Record<string, string[]> = {};
  for (let i = 0; i < count; i++) {
    const shape = shapes[i % shapes.length]!;
    const light = pick(hard ? HARD_LIGHTS : LIGHTS);
    // A second light unlike the first: glare with a bright spot, a shadow with motion.
    const lights = hard ? [light, pick(HARD_LIGHTS.filter((l) => l !== light))] : [light];
    const version = 2 + Math.floor(r() * 9);
    // Hard codes are smaller: a label across the room, or several on one sheet.
    const share = ((hard ? 0.1 : 0.2) + r() * 0.2) / (shape === 'multi' ? 2.2 : 1);
    const moduleSize = Math.max(3, Math.round((H * share) / (symbolSide(version, 1) - 8)));
    let f = null;
    for (let m = moduleSize; !f && m >= 2; m--)
      f = makeFrame({
        version,
        moduleSize: m,
        condition: shape,
        effects: lights,
        seed: (hard ? 9000 : 5000) + seed * 100_003 + i,
        width: W,
        height: H,
      });
    if (!f) continue;
    // A colour cast and a vignette, as a phone's lens and white balance leave them.
    const tint = [1 + (r() - 0.5) * 0.16, 1, 1 + (r() - 0.5) * 0.16];
    const rgba = new Uint8Array(W * H * 4);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const d2 = ((x - W / 2) / (W / 2)) ** 2 + ((y - H / 2) / (H / 2)) ** 2;
        const v = f.data[(y * W + x) * 4]! * (1 - 0.22 * d2);
        const o = (y * W + x) * 4;
        rgba[o] = Math.min(255, v * tint[0]!);
        rgba[o + 1] = Math.min(255, v * tint[1]!);
        rgba[o + 2] = Math.min(255, v * tint[2]!);
        rgba[o + 3] = 255;
      }
    }
    const turned = i % 4 === 3;
    const stored = turned ? turnForExif6(rgba, W, H) : { data: rgba, width: W, height: H };
    let jpg: Buffer = Buffer.from(encodeJpeg(stored, 70 + Math.floor(r() * 21)).data);
    if (turned) jpg = withOrientation(jpg, 6);
    const name = `${String(i).padStart(3, '0')}-${shape}-${lights.join('+')}.jpg`;
    writeFileSync(path.join(dir, name), jpg);
    manifest[name] = f.texts;
  }
  writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest, null, 1));
  console.log(JSON.stringify({ photos: Object.keys(manifest).length, dir }));
}

/** The stored pixels of a picture that orientation 6 (a quarter turn clockwise) shows as `data`. */
function turnForExif6(data: Uint8Array, w: number, h: number) {
  const out = new Uint8Array(data.length);
  const src = new Uint32Array(data.buffer),
    dst = new Uint32Array(out.buffer);
  // Stored (x, y) is shown at (h_stored − 1 − y, x) = (w − 1 − y, x).
  for (let y = 0; y < w; y++) for (let x = 0; x < h; x++) dst[y * h + x] = src[x * w + (w - 1 - y)]!;
  return { data: out, width: h, height: w };
}

/** The JPEG with an EXIF block whose only tag is Orientation. */
function withOrientation(jpg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]), body]);
  return Buffer.concat([jpg.subarray(0, 2), app1, jpg.subarray(2)]);
}
