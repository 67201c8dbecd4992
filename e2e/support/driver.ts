/**
 * One set of user steps, two drivers: the flows under e2e/everywhere/ are written against
 * `Driver`, which Playwright carries out in Chromium (driver_chromium.ts) and puppeteer-core in
 * Firefox over WebDriver BiDi (driver_firefox.ts).
 *
 * Controls are found as a screen reader finds them: by role and accessible name, exactly as
 * written, in what the accessibility tree shows (the screens beneath the top one are hidden from
 * it). Texts that are not controls are found inside the top screen. Taps are a finger's.
 *
 * Every user step (goto, reload, back, tap, fill, pick) and every wait for what the app shows ends
 * by running the step hook, so that a check of what is drawn can follow each step, and each state
 * the flow waited for, in both engines: `setAfterStep(hook)`.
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
  /** Taps a control that opens the file picker and picks a file of these bytes. */
  pick(target: Target, file: { name: string; bytes: Buffer }): Promise<void>;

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
  /** Waits until a function of the page answers true. */
  until<A>(fn: (arg: A) => boolean | Promise<boolean>, arg: A, message: string): Promise<void>;

  /** Closes the tab at once, as a user closing it would (no unload handlers), and opens a fresh one. */
  closeAndReopen(path?: string): Promise<void>;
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
