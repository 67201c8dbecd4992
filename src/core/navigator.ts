import { ChangeNotifier } from './change_notifier';
import { InputHold } from './input_hold';
import type { Route, RouteName } from './routes';

/**
 * What a screen's state may do when its screen leaves the stack, on the device's back action, or
 * when the vault changes beneath it.
 */
export interface ScreenState {
  dispose?(): void;
  /**
   * Whether the device's back action is the screen's own just now (a selection ends, a chooser
   * goes up a level) rather than a pop; while it is, `back` runs instead. A screen whose answer
   * changes tells the navigator (`backChanged`).
   */
  handlesBack?(): boolean;
  back?(): void;
  /**
   * The storage root gained entries by other means than the screen's own operations (a restore):
   * a screen that shows the root lists it again, whatever route drew it.
   */
  rootChanged?(): Promise<void> | void;
}

/**
 * A screen: its state, and its view applied to that state (`draw`). The navigator never looks at
 * the drawing: the UI makes it (ui/screen.ts pairs a state with its view) and draws it.
 */
export interface Screen {
  readonly state: ScreenState;
  draw(): unknown;
}

/** One screen instance on the stack. */
export interface ScreenEntry extends Screen {
  readonly id: number;
  readonly route: Route;
}

export type ScreenFactory<R extends Route = Route> = (route: R, nav: Navigator) => Screen;

type Factories = { [N in RouteName]?: ScreenFactory<Extract<Route, { name: N }>> };

/**
 * A stack of screen instances. Every push adds a new instance (several of one kind may stand at
 * once); screens beneath keep their state; back pops the top one. Views are made by factories
 * registered per route name, so states can open screens without knowing their views.
 *
 * Every change of the stack (but the first screen) holds taps off for a moment (`input`, input_hold.ts), so that the
 * second tap of a double tap does not act on the screen that has just come up; work that opens a
 * screen once something has answered holds them off until then (`hold`).
 */
export class Navigator extends ChangeNotifier {
  /** Whether taps are held off; the navigator view draws a shield while they are. */
  readonly input = new InputHold();
  private _stack: ScreenEntry[] = [];
  private _nextId = 1;
  private readonly _factories: Factories = {};

  register<N extends RouteName>(name: N, factory: ScreenFactory<Extract<Route, { name: N }>>): void {
    (this._factories as Record<string, unknown>)[name] = factory;
  }

  get stack(): readonly ScreenEntry[] {
    return this._stack;
  }

  get top(): ScreenEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** The routes on the stack, bottom first (handy in tests). */
  get routes(): Route[] {
    return this._stack.map((e) => e.route);
  }

  /**
   * Puts a screen on top. The first screen of an empty stack (the start's) lets taps through at
   * once: no tap brought it up, so there is no second tap of a double tap to hold off.
   */
  push(route: Route): ScreenEntry {
    const entry = this._make(route);
    const first = this._stack.length === 0;
    this._stack = [...this._stack, entry];
    if (first) this.notifyListeners();
    else this._changed();
    return entry;
  }

  /**
   * Holds taps off until `work` has settled: a tap whose screen opens only once the store or the
   * file system has answered (a second tap meanwhile would open it twice). Gives `work`.
   */
  hold<T>(work: Promise<T>): Promise<T> {
    return this.input.during(work);
  }

  /**
   * The device's back action: the top screen's own (`ScreenState.back`) while it handles it,
   * otherwise a pop. Gives whether anything happened.
   */
  back(): boolean {
    const top = this.top;
    if (top?.state.handlesBack?.()) {
      top.state.back?.();
      return true;
    }
    return this.pop();
  }

  /** Whether the device's back action does anything now: a screen to pop, or the top screen's own. */
  get backTaken(): boolean {
    return this._stack.length > 1 || this.top?.state.handlesBack?.() === true;
  }

  /** The top screen's answer to `handlesBack` changed: what listens for the back action looks again. */
  backChanged(): void {
    this.notifyListeners();
  }

  /** Pops the top screen; the first screen is never popped. Gives whether one was popped. */
  pop(): boolean {
    if (this._stack.length <= 1) return false;
    const top = this._stack[this._stack.length - 1];
    this._stack = this._stack.slice(0, -1);
    top?.state.dispose?.();
    this._changed();
    return true;
  }

  /** Closes the top screen and opens another in its place. */
  replaceTop(route: Route): ScreenEntry {
    const entry = this._make(route);
    const top = this._stack[this._stack.length - 1];
    this._stack = [...this._stack.slice(0, -1), entry];
    top?.state.dispose?.();
    this._changed();
    return entry;
  }

  /** Pops a given screen wherever it stands (its own close control). */
  remove(entry: ScreenEntry): void {
    const i = this._stack.indexOf(entry);
    if (i <= 0) return;
    this._stack = this._stack.filter((e) => e !== entry);
    entry.state.dispose?.();
    this._changed();
  }

  /** Drops every screen (end of a test or a hand-over to another tab). */
  clear(): void {
    const old = this._stack;
    this._stack = [];
    for (const e of old) e.state.dispose?.();
    this.notifyListeners();
  }

  /**
   * Makes a screen's state and view from its registered factory without putting it on the stack
   * (a screen shown inside another one). The caller disposes the state.
   */
  create(route: Route): Screen {
    const factory = this._factories[route.name] as ScreenFactory | undefined;
    if (!factory) throw new Error(`No screen is registered for ${route.name}`);
    return factory(route, this);
  }

  private _changed(): void {
    this.input.settle();
    this.notifyListeners();
  }

  private _make(route: Route): ScreenEntry {
    const screen = this.create(route);
    return { id: this._nextId++, route, state: screen.state, draw: () => screen.draw() };
  }
}
