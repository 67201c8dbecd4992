/**
 * What the page and one of its workers say to each other. A worker's protocol maps each of its
 * operations to what it is sent and what it answers:
 *
 *   interface EchoProtocol { echo: { args: string; reply: string } }
 *
 * so that `WorkerClient.call` (worker_client.ts) and the worker's handlers (worker_host.ts) can
 * pair an operation with nothing but its own arguments and answer.
 */

/** The shape every protocol has: each operation with what it is sent and what it answers. */
export type Protocol<P> = { [K in keyof P]: { args: unknown; reply: unknown } };

export type ArgsOf<P extends Protocol<P>, K extends keyof P> = P[K]['args'];
export type ReplyOf<P extends Protocol<P>, K extends keyof P> = P[K]['reply'];

/** A call of the page, as its worker receives it. */
export interface WorkerRequest<P extends Protocol<P>, K extends keyof P = keyof P> {
  readonly id: number;
  readonly op: K;
  readonly args: ArgsOf<P, K>;
}

/**
 * The worker's answer to the call `id`: its reply, or what went wrong (`F`, the protocol's own
 * form); or, before either, how far the call has come (`done` of `total`).
 */
export type WorkerReply<F> =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly failure: F }
  | { readonly id: number; readonly progress: readonly [done: number, total: number] };
