/**
 * What other engines lack, made to happen in this one for tests: a page (or a test's own window)
 * calls these before the app starts. Each function is self-contained, with no imports and no
 * outer names, so that end-to-end flows can hand it to a page as an init script as it is.
 */

/**
 * Every worker started from now on has no sync access handles ('missing', as in Safari before
 * 15.2) or is refused each one with NotSupportedError ('refused', as WebKitGTK does). Workers are
 * wrapped: the real script is imported by a small module that then takes the handles away.
 */
export function withoutSyncAccessHandles(how: 'missing' | 'refused'): void {
  const take =
    how === 'missing'
      ? 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;'
      : 'FileSystemFileHandle.prototype.createSyncAccessHandle = function () {' +
        ' return Promise.reject(new DOMException("Backend does not support this operation", "NotSupportedError")); };';
  const RealWorker = globalThis.Worker;
  if (typeof RealWorker === 'undefined') return;
  class WorkerWithoutSyncHandles extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      const script = JSON.stringify(new URL(String(url), location.href).href);
      // A module worker imports the real one statically, so its message handler is in place
      // before the first message; a classic worker loads it the classic way.
      const source =
        options?.type === 'module' ? `import ${script};\n${take}` : `${take}\nimportScripts(${script});`;
      super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), options);
    }
  }
  globalThis.Worker = WorkerWithoutSyncHandles;
}

/** Files of the page have no `createWritable` (WebKit before Safari 26 offers none). */
export function withoutCreateWritable(): void {
  if (typeof FileSystemFileHandle === 'undefined') return;
  delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
}
