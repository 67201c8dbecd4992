/**
 * `TabGuard`: one tab at a time owns the app (a Web Lock). `state` is 'checking', 'owner' or
 * 'elsewhere' (another tab holds it). `start(takeOver)` asks for the lock (taking it from the
 * other tab when `takeOver`); a tab whose lock is taken runs `release` (it lets go of the
 * database) and tells the new owner, which waits for that before it starts (at most a few
 * seconds). `useHere()` reloads the tab so that it starts again as the owner.
 */
import { ChangeNotifier } from './change_notifier';

export const APP_LOCK = 'quorvel-app';
export const TAKE_OVER_KEY = 'quorvel-take-over';
const RELEASED = 'released';
const RELEASE_WAIT_MS = 3000;

export type TabState = 'checking' | 'owner' | 'elsewhere';

export interface TabGuardOptions {
  /** What the tab gives up when another tab takes over (the database). */
  release: () => Promise<void>;
  locks?: LockManager | undefined;
}

export class TabGuard extends ChangeNotifier {
  private _state: TabState = 'checking';
  private readonly _release: () => Promise<void>;
  private readonly _locks: LockManager | undefined;

  constructor(options: TabGuardOptions) {
    super();
    this._release = options.release;
    this._locks = 'locks' in options ? options.locks : typeof navigator !== 'undefined' ? navigator.locks : undefined;
  }

  get state(): TabState {
    return this._state;
  }

  /** Resolves once the tab knows whether it owns the app. */
  start(takeOver = false): Promise<TabState> {
    const locks = this._locks;
    if (!locks) {
      this._set('owner');
      return Promise.resolve(this._state);
    }
    return new Promise<TabState>((resolve) => {
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(APP_LOCK) : undefined;
      const options: LockOptions = takeOver ? { steal: true } : { ifAvailable: true };
      const released = takeOver ? this._heldElsewhere(locks, channel) : Promise.resolve();
      locks
        .request(APP_LOCK, options, async (lock) => {
          if (!lock) {
            channel?.close();
            this._set('elsewhere');
            resolve(this._state);
            return;
          }
          await released;
          this._set('owner');
          resolve(this._state);
          // Held for the life of the tab, unless another tab takes it.
          await new Promise<never>(() => undefined);
        })
        .catch(async () => {
          // Taken by another tab.
          const wasOwner = this._state === 'owner';
          this._set('elsewhere');
          resolve(this._state);
          if (!wasOwner) return;
          try {
            await this._release();
          } finally {
            channel?.postMessage(RELEASED);
            channel?.close();
          }
        });
    });
  }

  /** Starts this tab again as the owner. */
  useHere(): void {
    try {
      sessionStorage.setItem(TAKE_OVER_KEY, '1');
    } catch {
      // Without session storage the reloaded tab asks again.
    }
    location.reload();
  }

  /** Whether this start follows a "Use here" (read once). */
  static takeOverRequested(): boolean {
    try {
      const asked = sessionStorage.getItem(TAKE_OVER_KEY) === '1';
      sessionStorage.removeItem(TAKE_OVER_KEY);
      return asked;
    } catch {
      return false;
    }
  }

  /** Resolves when the tab that holds the lock has let go of the database (or at once: none). */
  private async _heldElsewhere(locks: LockManager, channel: BroadcastChannel | undefined): Promise<void> {
    if (!channel) return;
    const waiting = waitForMessage(channel, RELEASED, RELEASE_WAIT_MS);
    try {
      const { held } = await locks.query();
      if (!held?.some((lock) => lock.name === APP_LOCK)) return;
    } catch {
      // Unknown: wait for the message or the time limit.
    }
    await waiting;
  }

  private _set(state: TabState): void {
    if (this._state === state) return;
    this._state = state;
    this.notifyListeners();
  }
}

function waitForMessage(channel: BroadcastChannel, message: string, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, timeoutMs);
    function done() {
      clearTimeout(timer);
      channel.removeEventListener('message', onMessage);
      resolve();
    }
    function onMessage(event: MessageEvent) {
      if (event.data === message) done();
    }
    channel.addEventListener('message', onMessage);
  });
}
