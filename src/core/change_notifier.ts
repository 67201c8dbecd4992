export type Listener = () => void;

/** Keeps a list of listeners and calls each of them, in the order added, on every notification. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** A number that changes on every notification (what views subscribe to). */
  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version++;
    this.callListeners();
  }

  /** Marks a change that listeners hear of later (views drawn before then draw it already). */
  protected markChanged(): void {
    this._version++;
  }

  /** Calls the listeners without marking a change of its own. */
  protected callListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this._version;
}

/**
 * A notifier whose notifications to views are coalesced to one per animation frame, for states
 * that change many times in a row (long listings). Listeners added with addListener still hear
 * every change at once; views subscribe through `useNotifier`, which reads `version`.
 */
export class FrameNotifier extends ChangeNotifier {
  private _scheduled = false;

  /**
   * Asks for a redraw; several requests within a frame give one. The change is marked at once, so
   * a view that draws before the frame (its first drawing, say) has it, and is not drawn again.
   */
  protected requestRedraw(): void {
    this.markChanged();
    if (this._scheduled) return;
    this._scheduled = true;
    const run = () => {
      this._scheduled = false;
      this.callListeners();
    };
    if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
      requestAnimationFrame(run);
    } else {
      queueMicrotask(run);
    }
  }
}
