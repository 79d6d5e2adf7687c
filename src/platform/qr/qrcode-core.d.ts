// node-qrcode's encoder alone, without its canvas, SVG and PNG renderers.
declare module 'qrcode/lib/core/qrcode.js' {
  export { create } from 'qrcode';
}
