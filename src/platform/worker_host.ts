/**
 * The worker's side of a protocol (worker_protocol.ts): receives the page's calls, runs the
 * handler of each and posts its answer back. Declare the handlers with
 * `satisfies Handlers<MyProtocol>`, so a handler missing, unknown or answering the wrong type
 * does not compile.
 */
import type { ArgsOf, Protocol, ReplyOf, WorkerReply, WorkerRequest } from './worker_protocol';

/** A reply whose buffers are handed over to the page rather than copied. */
export class Transferred<T> {
  constructor(
    readonly value: T,
    readonly transfer: Transferable[],
  ) {}
}

type Answer<R> = R | Transferred<R>;

/** Tells the page how far the call has come (`done` of `total`). */
export type CallProgress = (done: number, total: number) => void;

export type Handlers<P extends Protocol<P>> = {
  [K in keyof P]: (
    args: ArgsOf<P, K>,
    progress: CallProgress,
  ) => Answer<ReplyOf<P, K>> | Promise<Answer<ReplyOf<P, K>>>;
};

export interface ServeOptions<F> {
  /** What the page is told of a handler's failure. */
  failure(error: unknown): F;
  /** Whether calls are carried out strictly one after another, in the order they arrive. */
  inOrder: boolean;
}

/** The part of a dedicated worker's global scope used here (this module is typed with the page's too). */
interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** Answers the page's calls with `handlers` from now on. */
export function serveRequests<P extends Protocol<P>, F>(
  handlers: Handlers<P>,
  options: ServeOptions<F>,
): void {
  const scope = globalThis as unknown as WorkerScope;
  let queue: Promise<void> = Promise.resolve();
  const answer = async ({ id, op, args }: WorkerRequest<P>): Promise<void> => {
    let reply: WorkerReply<F>;
    let transfer: Transferable[] = [];
    try {
      if (!Object.hasOwn(handlers, op)) throw new Error(`Unknown operation: ${String(op)}`);
      const handler = handlers[op] as (args: unknown, progress: CallProgress) => unknown;
      const progress: CallProgress = (done, total) => {
        const told: WorkerReply<F> = { id, progress: [done, total] };
        scope.postMessage(told, []);
      };
      let value = await handler(args, progress);
      if (value instanceof Transferred) {
        transfer = value.transfer;
        value = value.value;
      }
      reply = { id, ok: true, value };
    } catch (error) {
      reply = { id, ok: false, failure: options.failure(error) };
    }
    scope.postMessage(reply, transfer);
  };
  scope.onmessage = (event: MessageEvent<WorkerRequest<P>>) => {
    if (options.inOrder) queue = queue.then(() => answer(event.data));
    else void answer(event.data);
  };
}
