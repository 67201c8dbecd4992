/**
 * One set of user steps, two drivers: the flows under e2e/everywhere/ are written against
 * `Driver`, which Playwright carries out in Chromium (driver_chromium.ts) and puppeteer-core in
 * Firefox over WebDriver BiDi (driver_firefox.ts).
 *
 * Controls are found as a screen reader finds them: by role and accessible name, exactly as
 * written, in what the accessibility tree shows (the screens beneath the top one are hidden from
 * it). Texts that are not controls are found inside the top screen. Taps are a finger's.
 *
 * Every user step (goto, reload, back, tap, fill, pick, press and the gestures) and every wait for
 * what the app shows ends by running the step hook, so that a check of what is drawn can follow
 * each step, and each state the flow waited for, in both engines: `setAfterStep(hook)`.
 */

/** A control: its role and accessible name (exact), inside another control when `in` is given. */
export interface Control {
  role: string;
  name?: string | undefined;
  in?: Control | undefined;
}

/** A text shown on the top screen (an element whose whole text is this), inside a control when `in` is given. */
export interface Shown {
  text: string;
  in?: Control | undefined;
}

export type Target = Control | Shown;

/** A file the picker hands over. */
export interface PickedFile {
  name: string;
  bytes: Buffer;
}

export type Engine = 'chromium' | 'firefox';

export interface Driver {
  readonly engine: Engine;
  /** Opens a page of the app (a path under its address, "" for its start). */
  goto(path?: string): Promise<void>;
  reload(): Promise<void>;
  /** The device's back action. */
  back(): Promise<void>;
  tap(target: Target): Promise<void>;
  /** Types into a text field or area, replacing what it holds. */
  fill(target: Target, text: string): Promise<void>;
  /** Taps a control that opens the file picker and picks a file of these bytes (or several at once). */
  pick(target: Target, file: PickedFile | readonly PickedFile[]): Promise<void>;
  /** Presses a key of the keyboard ("Escape", "ArrowLeft", …) on what has the focus. */
  press(key: string): Promise<void>;
  /** A finger put on the target's middle, drawn `dx`, `dy` px (in a few steps, as a finger moves) and lifted. */
  swipe(target: Target, dx: number, dy: number): Promise<void>;
  /** Two fingers put on the target about its middle, moved apart (`scale` > 1) or together, and lifted. */
  pinch(target: Target, scale: number): Promise<void>;
  /** Two quick taps of a finger on the target's middle. */
  doubleTap(target: Target): Promise<void>;
  /**
   * Puts a finger on the target and keeps it there; the returned step lifts it (a long press,
   * once the app shows that it has taken the press).
   */
  hold(target: Target): Promise<() => Promise<void>>;

  /** Waits until the target is shown. */
  shown(target: Target): Promise<void>;
  /** Waits until the target is not shown (hidden, or not there). */
  gone(target: Target): Promise<void>;
  /** Waits until the target is shown this many times. */
  count(target: Target, n: number): Promise<void>;
  /** Waits until the target's text, its spaces made single, is this (or holds it, for `contains`). */
  text(target: Target, expected: string, options?: { contains?: boolean }): Promise<void>;
  /** Waits until the field's value is this. */
  value(target: Target, expected: string): Promise<void>;
  /** Waits until an attribute of the target has this value. */
  attribute(target: Target, name: string, expected: string): Promise<void>;
  /** Waits until a checkbox is ticked (or not). */
  checked(target: Target, expected: boolean): Promise<void>;
  /** Whether the target is shown now (no waiting). */
  isShown(target: Target): Promise<boolean>;

  /** Runs a function in the page. */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Runs a function in every page of this app opened from now on, before the app's own code. */
  beforeStart<A>(fn: (arg: A) => void, arg: A): Promise<void>;
  /** Waits until a function of the page answers true (at most `timeoutMs`, by default `WAIT_MS`). */
  until<A>(fn: (arg: A) => boolean | Promise<boolean>, arg: A, message: string, timeoutMs?: number): Promise<void>;

  /** Closes the tab at once, as a user closing it would (no unload handlers), and opens a fresh one. */
  closeAndReopen(path?: string): Promise<void>;
  /** What has been opened besides the app's own tab so far: other tabs or windows open now, downloads begun. */
  opened(): Promise<{ pages: number; downloads: number }>;
  /** Console errors and page errors seen so far. */
  readonly errors: readonly string[];
}

/** What runs after every user step of a flow, in either engine. */
export type StepHook = (driver: Driver) => Promise<void>;

let afterStep: StepHook = async () => undefined;

/** Sets the hook that runs after every user step (the layout check, for one). */
export function setAfterStep(hook: StepHook): void {
  afterStep = hook;
}

/** Runs the step hook; the drivers call it at the end of each user step. */
export function stepDone(driver: Driver): Promise<void> {
  return afterStep(driver);
}

/** How long a wait for what the app shows may take before the flow fails. */
export const WAIT_MS = 15_000;

export interface Point {
  x: number;
  y: number;
}

/** The points a finger passes through from `from` by `dx`, `dy`, in `steps` even steps (the start left out). */
export function strokePoints(from: Point, dx: number, dy: number, steps = 8): Point[] {
  return Array.from({ length: steps }, (_, i) => ({
    x: from.x + (dx * (i + 1)) / steps,
    y: from.y + (dy * (i + 1)) / steps,
  }));
}

/** Where two pinching fingers are, step by step, from 30 px either side of `middle` to `scale` times that. */
export function pinchPoints(middle: Point, scale: number, steps = 8): [Point, Point][] {
  const at = (half: number): [Point, Point] => [
    { x: middle.x - half, y: middle.y },
    { x: middle.x + half, y: middle.y },
  ];
  return Array.from({ length: steps + 1 }, (_, i) => at(30 * (1 + ((scale - 1) * i) / steps)));
}

/** A finger's pace between the points of a stroke. */
export const STROKE_STEP_MS = 16;

/** In the page: whether a finger tapping the element's centre would touch it (self-contained). */
export async function readyForTouch(el: Element): Promise<boolean> {
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  const before = el.getBoundingClientRect();
  await frame();
  await frame();
  const after = el.getBoundingClientRect();
  const still = ['x', 'y', 'width', 'height'].every(
    (key) => Math.abs(before[key as 'x'] - after[key as 'x']) < 0.5,
  );
  if (!still || after.width === 0 || after.height === 0) return false;
  const hit = document.elementFromPoint(after.left + after.width / 2, after.top + after.height / 2);
  return hit !== null && (hit === el || el.contains(hit));
}

/**
 * In the page: where a finger touches the element for a gesture: the middle of the part of it in
 * the window (a long list is touched where it is seen), once it stands still over two frames and
 * is on top there; null until then (self-contained).
 */
export async function touchPointOf(el: Element): Promise<{ x: number; y: number } | null> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  const before = el.getBoundingClientRect();
  await frame();
  await frame();
  const after = el.getBoundingClientRect();
  const still = ['x', 'y', 'width', 'height'].every(
    (key) => Math.abs(before[key as 'x'] - after[key as 'x']) < 0.5,
  );
  const left = Math.max(0, after.left);
  const right = Math.min(innerWidth, after.right);
  const top = Math.max(0, after.top);
  const bottom = Math.min(innerHeight, after.bottom);
  if (!still || right <= left || bottom <= top) return null;
  const point = { x: (left + right) / 2, y: (top + bottom) / 2 };
  const hit = document.elementFromPoint(point.x, point.y);
  return hit !== null && (hit === el || el.contains(hit)) ? point : null;
}

export function isControl(target: Target): target is Control {
  return 'role' in target;
}

export function describe(target: Target): string {
  const self = isControl(target)
    ? `${target.role}${target.name === undefined ? '' : ` "${target.name}"`}`
    : `text "${target.text}"`;
  return target.in ? `${self} in ${describe(target.in)}` : self;
}

/** Shorthands for the targets the flows use. */
export const button = (name: string, inside?: Control): Control => ({ role: 'button', name, in: inside });
export const dialog = (name: string): Control => ({ role: 'dialog', name });
export const listitem = (name: string, inside?: Control): Control => ({ role: 'listitem', name, in: inside });
export const textbox = (name: string, inside?: Control): Control => ({ role: 'textbox', name, in: inside });
export const checkbox = (name: string): Control => ({ role: 'checkbox', name });
export const text = (shown: string, inside?: Control): Shown => ({ text: shown, in: inside });
