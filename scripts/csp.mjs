// The app's Content Security Policy: only its own origin, plus blob: and data: where pictures,
// the viewer's media and downloads need them, and WebAssembly compilation for SQLite and pdf.js's
// image decoders; no eval (pdf.js is told not to use it). The built page carries it as a meta tag
// and the local server sends it as a header.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');
