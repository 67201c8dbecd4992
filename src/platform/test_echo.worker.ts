/** A worker for the worker client's tests: it answers, fails, holds answers back or breaks when told. */
import type { EchoFailure, EchoProtocol } from './worker_client.test_support';
import { serveRequests, type Handlers } from './worker_host';

/**
 * Records each operation as its handler begins, except seen itself, so asking for the list does
 * not change it.
 */
const seen: string[] = [];
let release!: () => void;
/**
 * One promise serves the worker's whole life: after the first release, later held echoes answer at
 * once.
 */
const released = new Promise<void>((resolve) => (release = resolve));

const handlers = {
  async echo({ text, held }) {
    seen.push('echo');
    if (held) await released;
    return text;
  },
  release() {
    seen.push('release');
    release();
    return null;
  },
  fail(text) {
    seen.push('fail');
    throw new Error(text);
  },
  crash() {
    seen.push('crash');
    // Thrown from a timer, the error escapes the handler's own promise and becomes an uncaught
    // error of the worker, after the call has returned null.
    setTimeout(() => {
      throw new Error('crashed');
    });
    return null;
  },
  count(n, progress) {
    seen.push('count');
    for (let i = 1; i <= n; i++) progress(i, n);
    return n;
  },
  seen() {
    return [...seen];
  },
} satisfies Handlers<EchoProtocol>;

// Handled in order, a held echo would block the very release it waits for.
serveRequests<EchoProtocol, EchoFailure>(handlers, {
  inOrder: false,
  failure: (error) => ({ text: error instanceof Error ? error.message : String(error) }),
});
