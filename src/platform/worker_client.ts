/**
 * The page's side of a worker that speaks a protocol (worker_protocol.ts): one client for the
 * SQLite worker, the PDF renderer and the sync-handle file writer. It starts the worker on the
 * first call (and again on the first call after one has ended), pairs each answer with its call,
 * fails the calls still waiting when the worker breaks or is ended, and can end a worker that has
 * been idle a while.
 */
import type { ArgsOf, Protocol, ReplyOf, WorkerReply, WorkerRequest } from './worker_protocol';

/** Why a worker broke: an error it did not catch (or its script could not run), or an answer that could not be read. */
export type Breakage = { readonly kind: 'error'; readonly message: string } | { readonly kind: 'unreadable' };

/**
 * Posts a call to a worker that has just started, ahead of every other call; throws when the call
 * cannot be sent (its arguments cannot be cloned).
 */
export type FirstCall<P extends Protocol<P>> = <K extends keyof P & string>(
  op: K,
  args: ArgsOf<P, K>,
) => Promise<ReplyOf<P, K>>;

export interface WorkerClientOptions<P extends Protocol<P>, F> {
  /** Starts a new worker. */
  start(): Worker;
  /** The error a call fails with, from what its worker told of the failure. */
  failure(failure: F): Error;
  /** The error the waiting calls fail with when the worker breaks; the next call starts a new one. */
  broken(breakage: Breakage): Error;
  /**
   * Runs when a worker has started, before any call is posted to it: what it posts with `first`
   * goes ahead, and the calls made meanwhile are posted once it has resolved (it never fails them).
   */
  onStart?(first: FirstCall<P>): Promise<void>;
  /** Runs whenever a worker has ended: terminated, broken or ended for being idle. */
  onEnd?(): void;
  /** Ends a worker once it has had no call waiting for this long. */
  idleMs?: number;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  progress: ((done: number, total: number) => void) | undefined;
}

export class WorkerClient<P extends Protocol<P>, F> {
  private _worker: Worker | undefined;
  /** Settles once the worker's `onStart` has run; calls are posted after it. */
  private _started: Promise<void> | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _fenced: (() => Error) | undefined;

  constructor(private readonly _options: WorkerClientOptions<P, F>) {}

  /** Whether a worker is running. */
  get running(): boolean {
    return this._worker !== undefined;
  }

  /**
   * Sends one call to the worker (starting it when none runs) and gives its answer; `onProgress`
   * hears how far the call has come, as the worker tells it.
   */
  call<K extends keyof P & string>(
    op: K,
    args: ArgsOf<P, K>,
    transfer: Transferable[] = [],
    onProgress?: (done: number, total: number) => void,
  ): Promise<ReplyOf<P, K>> {
    if (!this._worker && this._fenced) return Promise.reject(this._fenced());
    let worker: Worker;
    try {
      worker = this._ensureWorker();
    } catch (error) {
      // The worker could not even be made (its script refused, no workers here).
      const message = error instanceof Error ? error.message : String(error);
      return Promise.reject(this._options.broken({ kind: 'error', message }));
    }
    this._stopIdleTimer();
    const started = this._started;
    return this._send(worker, op, args, transfer, started, onProgress);
  }

  /**
   * Starts a worker now, when none runs, ahead of the first call (its `onStart` runs now). A
   * worker that cannot even be made is left to the first call to tell.
   */
  start(): void {
    if (this._worker || this._fenced) return;
    try {
      this._ensureWorker();
    } catch {
      return;
    }
    this._startIdleTimerIfIdle();
  }

  /** Ends the worker at once; the calls still waiting fail with `error`. */
  terminate(error: Error): void {
    const worker = this._worker;
    if (worker) this._end(worker);
    this._failAll(error);
  }

  /**
   * Starts no worker from now on: the current one (if any) still answers until it ends, and then
   * every call fails with `failure()`. For a tab that has given its storage to another.
   */
  fence(failure: () => Error): void {
    this._fenced ??= failure;
  }

  /** Sends a call once `after` has settled, unless its worker has ended by then (which failed it). */
  private _send<K extends keyof P & string>(
    worker: Worker,
    op: K,
    args: ArgsOf<P, K>,
    transfer: Transferable[],
    after: Promise<void> | undefined,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ReplyOf<P, K>> {
    const id = this._nextId++;
    const { reply, reject } = this._expect<ReplyOf<P, K>>(id, onProgress);
    const post = () => {
      // Ended while it waited: its calls have failed with the worker, or fail now.
      if (!this._pending.has(id)) return;
      if (this._worker !== worker) {
        this._pending.delete(id);
        reject(this._options.broken({ kind: 'error', message: '' }));
        return;
      }
      try {
        this._postNow(worker, id, op, args, transfer);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        this._startIdleTimerIfIdle();
      }
    };
    if (after) void after.then(post);
    else post();
    return reply;
  }

  /** The answer to the call `id`, once it comes. */
  private _expect<R>(
    id: number,
    progress?: (done: number, total: number) => void,
  ): { reply: Promise<R>; reject: (error: Error) => void } {
    let reject!: (error: Error) => void;
    const reply = new Promise<R>((resolve, fail) => {
      reject = fail;
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject: fail, progress });
    });
    return { reply, reject };
  }

  /** Posts a call whose answer is expected; throws (and expects it no longer) when it cannot be sent. */
  private _postNow<K extends keyof P & string>(
    worker: Worker,
    id: number,
    op: K,
    args: ArgsOf<P, K>,
    transfer: Transferable[],
  ): void {
    const request: WorkerRequest<P, K> = { id, op, args };
    try {
      worker.postMessage(request, transfer);
    } catch (error) {
      this._pending.delete(id);
      throw error;
    }
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._options.start();
    worker.onmessage = (event: MessageEvent<WorkerReply<F>>) => this._onReply(worker, event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._break(worker, { kind: 'error', message: event.message ?? '' });
    };
    worker.onmessageerror = () => this._break(worker, { kind: 'unreadable' });
    this._worker = worker;
    this._started = undefined;
    const onStart = this._options.onStart;
    if (onStart) {
      const first: FirstCall<P> = (op, args) => {
        if (this._worker !== worker)
          return Promise.reject(this._options.broken({ kind: 'error', message: '' }));
        const id = this._nextId++;
        const { reply } = this._expect<ReplyOf<P, typeof op>>(id);
        this._postNow(worker, id, op, args, []);
        return reply;
      };
      this._started = onStart(first).catch(() => undefined);
    }
    return worker;
  }

  private _onReply(worker: Worker, reply: WorkerReply<F>): void {
    if (this._worker !== worker) return;
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    if ('progress' in reply) {
      pending.progress?.(reply.progress[0], reply.progress[1]);
      return;
    }
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(this._options.failure(reply.failure));
    this._startIdleTimerIfIdle();
  }

  /** A worker that broke is ended; the next call starts a new one. */
  private _break(worker: Worker, breakage: Breakage): void {
    if (this._worker !== worker) return;
    this._end(worker);
    this._failAll(this._options.broken(breakage));
  }

  private _end(worker: Worker): void {
    this._stopIdleTimer();
    this._worker = undefined;
    this._started = undefined;
    worker.terminate();
    this._options.onEnd?.();
  }

  private _failAll(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }

  private _startIdleTimerIfIdle(): void {
    const idleMs = this._options.idleMs;
    if (idleMs === undefined || this._pending.size > 0 || !this._worker) return;
    this._stopIdleTimer();
    const worker = this._worker;
    this._idleTimer = setTimeout(() => {
      this._idleTimer = undefined;
      if (this._pending.size === 0 && this._worker === worker) this._end(worker);
    }, idleMs);
  }

  private _stopIdleTimer(): void {
    if (this._idleTimer !== undefined) clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
  }
}
