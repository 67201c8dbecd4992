/**
 * The PIN dialog's steps, as data: which step the dialog is at, and what each event leads to.
 * No store, no toasts, no navigation: `step` gives the next step and what the lock flow
 * (lock_flow.ts) is to do about it, and the flow does it.
 *
 *   closed ──ask──▶ entering ──confirm──▶ checking ──no lock row──▶ repeating ──same code──▶ storing ──▶ closed
 *                      ▲                     │                          │                      │
 *                      └──── wrong PIN ──────┘        different code ───┘      store failed ───┘
 *
 * A folder without a lock gets one only after its new PIN has been typed twice; a locked folder
 * (or a locked folder above an entry) opens with one entry. Closing the dialog at any step leads
 * to `closed` and stores nothing that was not already being stored.
 *
 * PINs are held only sealed (`sealed`: what `encrypting` makes of the typed code).
 */

/** Whose PIN the dialog asks for: the folder's own (it locks or opens it), or a locked folder's above it. */
export type PinAsk = { readonly kind: 'own' } | { readonly kind: 'above'; readonly ancestor: string };

export type PinStep =
  | { readonly step: 'closed' }
  /** The pad takes a PIN. */
  | { readonly step: 'entering'; readonly path: string; readonly asks: PinAsk }
  /** A confirmed PIN waits for the store's lock row. */
  | { readonly step: 'checking'; readonly path: string; readonly asks: PinAsk; readonly sealed: string }
  /** A new PIN was typed once; the pad takes it again. */
  | { readonly step: 'repeating'; readonly path: string; readonly first: string }
  /** The new lock row is being written. */
  | { readonly step: 'storing'; readonly path: string; readonly sealed: string };

export const CLOSED: PinStep = Object.freeze({ step: 'closed' });

export const ENTER_TITLE = 'Enter Code';
export const REPEAT_TITLE = 'Repeat Code';

/** The dialog's title (its accessible name) at a step. */
export function titleOf(step: PinStep): string {
  return step.step === 'repeating' || step.step === 'storing' ? REPEAT_TITLE : ENTER_TITLE;
}

/** What the store answered for a checked PIN. */
export type CheckAnswer =
  /** The lock row of the folder asked for (its sealed PIN), or none. */
  | { readonly kind: 'row'; readonly sealed: string | undefined }
  /** The store could not answer; `lasting` when it never will in this browser. */
  | { readonly kind: 'unknown'; readonly lasting: boolean };

export type PinEvent =
  | { readonly kind: 'ask'; readonly path: string; readonly asks: PinAsk }
  | { readonly kind: 'confirm'; readonly sealed: string }
  | { readonly kind: 'checked'; readonly answer: CheckAnswer; readonly shownLocked: boolean }
  | { readonly kind: 'stored'; readonly ok: true }
  | { readonly kind: 'stored'; readonly ok: false; readonly lasting: boolean }
  | { readonly kind: 'close' };

/** What the lock flow does after a step. */
export type PinEffect =
  | { readonly kind: 'none' }
  /** Ask the store for the lock row of `path` (its own, or the folder's above it). */
  | { readonly kind: 'check'; readonly path: string }
  /** A fresh, empty pad (the repeat, or after a failure of the store). */
  | { readonly kind: 'freshPad' }
  /** Write the lock row. */
  | { readonly kind: 'store'; readonly path: string; readonly sealed: string }
  /** The PIN was wrong: the pad shakes. */
  | { readonly kind: 'wrongPin' }
  /** The repeated PIN was not the first: the pad shakes. */
  | { readonly kind: 'mismatch' }
  /** The right PIN of the folder itself: it opens. */
  | { readonly kind: 'open'; readonly path: string; readonly sealed: string }
  /** The right PIN of the folder above: what was asked for goes on. */
  | { readonly kind: 'passed'; readonly ancestor: string }
  /** The folder was shown locked but has no lock row (any more). */
  | { readonly kind: 'unlockedAfterAll'; readonly path: string }
  /** The folder above has no lock row any more (it is gone): nothing opens. */
  | { readonly kind: 'aboveGone' }
  /** The folder is locked now. */
  | { readonly kind: 'locked'; readonly path: string; readonly sealed: string }
  /** The store could not answer or write; the pad is made fresh (or the dialog closed, when that lasts). */
  | { readonly kind: 'storeProblem' };

export interface Transition {
  readonly next: PinStep;
  readonly effect: PinEffect;
}

const NONE: PinEffect = { kind: 'none' };
const stay = (next: PinStep): Transition => ({ next, effect: NONE });

/** The step after `event` at `current`, and what to do. Events that do not fit the step change nothing. */
export function step(current: PinStep, event: PinEvent): Transition {
  if (event.kind === 'close') return stay(CLOSED);
  if (event.kind === 'ask') return stay({ step: 'entering', path: event.path, asks: event.asks });
  switch (current.step) {
    case 'closed':
      return stay(current);
    case 'entering': {
      if (event.kind !== 'confirm') return stay(current);
      const checking: PinStep = { step: 'checking', path: current.path, asks: current.asks, sealed: event.sealed };
      const asked = current.asks.kind === 'above' ? current.asks.ancestor : current.path;
      return { next: checking, effect: { kind: 'check', path: asked } };
    }
    case 'checking':
      return event.kind === 'checked' ? checked(current, event.answer, event.shownLocked) : stay(current);
    case 'repeating': {
      if (event.kind !== 'confirm') return stay(current);
      if (event.sealed !== current.first)
        return { next: { step: 'entering', path: current.path, asks: { kind: 'own' } }, effect: { kind: 'mismatch' } };
      return {
        next: { step: 'storing', path: current.path, sealed: event.sealed },
        effect: { kind: 'store', path: current.path, sealed: event.sealed },
      };
    }
    case 'storing': {
      if (event.kind !== 'stored') return stay(current);
      if (event.ok) return { next: CLOSED, effect: { kind: 'locked', path: current.path, sealed: current.sealed } };
      return {
        next: event.lasting ? CLOSED : { step: 'entering', path: current.path, asks: { kind: 'own' } },
        effect: { kind: 'storeProblem' },
      };
    }
  }
}

function checked(
  current: Extract<PinStep, { step: 'checking' }>,
  answer: CheckAnswer,
  shownLocked: boolean,
): Transition {
  const again: PinStep = { step: 'entering', path: current.path, asks: current.asks };
  if (answer.kind === 'unknown') return { next: answer.lasting ? CLOSED : again, effect: { kind: 'storeProblem' } };
  const { sealed } = answer;
  if (current.asks.kind === 'above') {
    if (sealed === undefined) return { next: CLOSED, effect: { kind: 'aboveGone' } };
    if (sealed !== current.sealed) return { next: again, effect: { kind: 'wrongPin' } };
    return { next: CLOSED, effect: { kind: 'passed', ancestor: current.asks.ancestor } };
  }
  if (sealed === undefined) {
    // No lock row: a folder shown unlocked takes the PIN as its new one, once repeated.
    if (shownLocked) return { next: CLOSED, effect: { kind: 'unlockedAfterAll', path: current.path } };
    return { next: { step: 'repeating', path: current.path, first: current.sealed }, effect: { kind: 'freshPad' } };
  }
  if (sealed !== current.sealed) return { next: again, effect: { kind: 'wrongPin' } };
  return { next: CLOSED, effect: { kind: 'open', path: current.path, sealed } };
}
