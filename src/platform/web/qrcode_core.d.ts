// The `qrcode` package's encoder module, which its own types leave out.
declare module 'qrcode/lib/core/qrcode.js' {
  export { create } from 'qrcode';
}
