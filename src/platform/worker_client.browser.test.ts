/*
 * Drives a worker client against real browser workers and checks how calls meet their answers, and
 * what becomes of waiting calls when a worker breaks, is ended or goes idle. Each echoClient has
 * counts of its own and adds its client to a shared list, which is emptied after every test so
 * that a failed test leaves no worker running. Failed stands for an answer that reports an error
 * and Broke for a worker that broke, so the tests tell the two apart by class. Held echoes keep a
 * call waiting until a release reaches the same worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerClient, type Breakage, type WorkerClientOptions } from './worker_client';
import type { EchoFailure, EchoProtocol } from './worker_client.test_support';

class Failed extends Error {}
class Broke extends Error {
  constructor(readonly breakage: Breakage) {
    super(breakage.kind === 'error' ? breakage.message : 'unreadable');
  }
}

const clients: WorkerClient<EchoProtocol, EchoFailure>[] = [];

afterEach(() => {
  // splice(0) empties the shared list and hands back its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) client.terminate(new Error('test over'));
});

/** A client of the echo worker, counting the workers it starts and the ones that ended. */
function echoClient(options: Partial<WorkerClientOptions<EchoProtocol, EchoFailure>> = {}) {
  const counts = { started: 0, ended: 0 };
  // Holds only the latest waiter's resolver; until nextEnd is called, an ending is counted but
  // wakes nobody.
  let ended: () => void = () => undefined;
  const client = new WorkerClient<EchoProtocol, EchoFailure>({
    start: () => {
      counts.started += 1;
      return new Worker(new URL('./test_echo.worker.ts', import.meta.url), { type: 'module' });
    },
    failure: (failure) => new Failed(failure.text),
    broken: (breakage) => new Broke(breakage),
    onEnd: () => {
      counts.ended += 1;
      ended();
    },
    ...options,
  });
  clients.push(client);
  // Must be called before the step that may end the worker: an ending that has already happened
  // does not resolve it.
  const nextEnd = () => new Promise<void>((resolve) => (ended = resolve));
  return { client, counts, nextEnd };
}

describe('the worker client', () => {
  it('pairs each answer with its call, whatever order they come in', async () => {
    const { client, counts } = echoClient();
    const held = client.call('echo', { text: 'first', held: true });
    const failed = client.call('fail', 'no such row');
    // Its answer may come in a task of its own, before the checks below take it.
    failed.catch(() => undefined);
    // Answered while the first echo is still held, so answers cannot be paired by order of
    // sending.
    expect(await client.call('echo', { text: 'second' })).toBe('second');
    await expect(failed).rejects.toBeInstanceOf(Failed);
    await expect(failed).rejects.toThrow('no such row');
    await client.call('release', null);
    expect(await held).toBe('first');
    // An operation the worker does not know fails as a call, the worker goes on.
    const unknown = client.call('nothing' as 'release', null);
    await expect(unknown).rejects.toThrow('Unknown operation');
    expect(await client.call('echo', { text: 'still here' })).toBe('still here');
    expect(counts.started).toBe(1);
  });

  it('fails the waiting calls when its worker breaks, and starts a new one for the next call', async () => {
    const { client, counts, nextEnd } = echoClient();
    // Nothing releases this echo, so only the worker's breaking can settle it.
    const held = client.call('echo', { text: 'never', held: true });
    const end = nextEnd();
    // The crash call itself is answered with null; the error is thrown afterwards and is what
    // rejects the held call.
    await client.call('crash', null);
    await expect(held).rejects.toBeInstanceOf(Broke);
    await expect(held).rejects.toMatchObject({
      breakage: { kind: 'error', message: expect.stringContaining('crashed') },
    });
    await end;
    expect(client.running).toBe(false);
    expect(await client.call('echo', { text: 'again' })).toBe('again');
    expect(counts).toEqual({ started: 2, ended: 1 });
  });

  it('tells a worker that cannot start, and one that cannot even be made', async () => {
    // The script throws while it is first evaluated, so the worker is made but never gets to
    // answer.
    const script = URL.createObjectURL(
      new Blob(['throw new Error("no start");'], { type: 'text/javascript' }),
    );
    const { client } = echoClient({ start: () => new Worker(script, { type: 'module' }) });
    await expect(client.call('seen', null)).rejects.toBeInstanceOf(Broke);
    expect(client.running).toBe(false);

    const { client: unmade } = echoClient({
      start: () => {
        throw new DOMException('Workers are not allowed here', 'SecurityError');
      },
    });
    // The exception thrown by start comes back as a rejection of the call, wrapped as an error
    // breakage with the same message.
    await expect(unmade.call('seen', null)).rejects.toMatchObject({
      breakage: { kind: 'error', message: 'Workers are not allowed here' },
    });
  });

  it('ends its worker on demand, failing what waits, and starts anew', async () => {
    const { client, counts } = echoClient();
    const held = client.call('echo', { text: 'never', held: true });
    // A full round trip shows that the worker is up before it is ended.
    await client.call('seen', null);
    const over = new Error('shut down');
    client.terminate(over);
    // The waiting call gets the very error object given to terminate, not one built by broken.
    await expect(held).rejects.toBe(over);
    expect(await client.call('echo', { text: 'fresh' })).toBe('fresh');
    expect(counts).toEqual({ started: 2, ended: 1 });
  });

  it('ends a worker that has been idle, never one with a call waiting', async () => {
    const { client, counts, nextEnd } = echoClient({ idleMs: 1 });
    const held = client.call('echo', { text: 'held', held: true });
    let end = nextEnd();
    // The answers to other calls leave the held one waiting: the worker stays.
    for (let i = 0; i < 3; i++) await client.call('seen', null);
    expect(counts.ended).toBe(0);
    await client.call('release', null);
    expect(await held).toBe('held');
    await end;
    expect(client.running).toBe(false);
    // Taken before the call, because with 1 ms of idle time the worker may end before the test
    // gets to wait for it.
    end = nextEnd();
    expect(await client.call('echo', { text: 'woken' })).toBe('woken');
    await end;
    expect(counts).toEqual({ started: 2, ended: 2 });
  });

  it('posts what onStart sends ahead of the calls made while it runs', async () => {
    let go!: () => void;
    const gate = new Promise<void>((resolve) => (go = resolve));
    const { client } = echoClient({
      // The gate keeps onStart unfinished while the two calls below are made, so they have to wait
      // for what it sends.
      onStart: async (first) => {
        await gate;
        void first('echo', { text: 'first' });
      },
    });
    const seen = client.call('seen', null);
    const echoed = client.call('echo', { text: 'second' });
    go();
    // One echo had run when seen was handled: the one from onStart. An empty list would mean that
    // seen overtook it, and two entries that the second echo did.
    expect(await seen).toEqual(['echo']);
    expect(await echoed).toBe('second');
  });

  it('starts its worker ahead of the first call, once, and not once fenced', async () => {
    let starts = 0;
    const { client, counts } = echoClient({
      onStart: async (first) => {
        starts += 1;
        void first('echo', { text: 'ahead' });
      },
    });
    client.start();
    client.start();
    expect(client.running).toBe(true);
    expect(await client.call('seen', null)).toEqual(['echo']);
    // Two start calls and one real call share a single worker, and onStart ran once for it.
    expect([counts.started, starts]).toEqual([1, 1]);

    const fenced = echoClient();
    fenced.client.fence(() => new Failed('taken over'));
    fenced.client.start();
    expect(fenced.client.running).toBe(false);
    expect(fenced.counts.started).toBe(0);
  });

  it('fails a call it cannot send, and goes on', async () => {
    const { client } = echoClient();
    // A function cannot be cloned into a message, so the posting fails before the worker hears of
    // the call.
    const unsendable = client.call('echo', { text: (() => 'x') as unknown as string });
    await expect(unsendable).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await client.call('echo', { text: 'sent' })).toBe('sent');
  });

  it('once fenced, lets the running worker answer but never starts another', async () => {
    const { client, counts } = echoClient();
    await client.call('seen', null);
    client.fence(() => new Failed('taken over'));
    expect(await client.call('echo', { text: 'still answered' })).toBe('still answered');
    // With the running worker gone, the next call would need a new one; the fence refuses that
    // with its own error, and the started count stays at 1.
    client.terminate(new Error('shut down'));
    await expect(client.call('echo', { text: 'refused' })).rejects.toThrow('taken over');
    expect(counts.started).toBe(1);
  });

  it('hands each call the progress its worker tells, before the answer', async () => {
    const { client } = echoClient();
    const told: string[] = [];
    // Both calls are under way together, so progress given to the wrong call would show in the
    // list: counting to 3 must tell exactly 1/3, 2/3 and 3/3.
    const [counted, echoed] = await Promise.all([
      client.call('count', 3, [], (done, total) => told.push(`${done}/${total}`)),
      client.call('echo', { text: 'not counted' }),
    ]);
    expect([counted, echoed]).toEqual([3, 'not counted']);
    expect(told).toEqual(['1/3', '2/3', '3/3']);
  });

  it('pairs an operation with its own arguments and answer only', async () => {
    // The mismatches below are compile-time checks: type checking fails if either line becomes
    // valid. At run time the number 42 has no text property, so echo answers undefined.
    const { client } = echoClient();
    // @ts-expect-error: echo is sent a text with an optional flag, not a number
    expect(await client.call('echo', 42)).toBeUndefined();
    // @ts-expect-error: seen answers a list of names
    const wrong: number = await client.call('seen', null);
    expect(Array.isArray(wrong)).toBe(true);
  });
});
