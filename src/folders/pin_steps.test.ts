/*
 * Drives the pure `step` function through scripted event lists and checks where the PIN dialog
 * ends up and what effect it asks for. Small builders make the events, and `run` feeds them in
 * from `CLOSED`, carrying each returned step into the next call. Nothing is stored or drawn: the
 * store's replies are themselves events, so a late answer or a failed write is just another entry
 * in a list. The groups cover locking a folder, opening a locked one, passing a locked folder
 * above an entry, and events that arrive at the wrong step.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSED,
  ENTER_TITLE,
  REPEAT_TITLE,
  step,
  titleOf,
  type PinAsk,
  type PinEffect,
  type PinEvent,
  type PinStep,
} from './pin_steps';

const OWN: PinAsk = { kind: 'own' };
/**
 * The ancestor is the parent of the path that `ask` uses, so a check aimed at the wrong one of the
 * two shows up as a different path.
 */
const ABOVE: PinAsk = { kind: 'above', ancestor: 'Home/Diary' };
const ask = (asks: PinAsk = OWN): PinEvent => ({ kind: 'ask', path: 'Home/Diary/Inner', asks });
/**
 * Sealed codes are only compared for equality by `step`, so short strings such as 'S1' and 'S2'
 * are enough to stand for equal and different PINs.
 */
const confirm = (sealed: string): PinEvent => ({ kind: 'confirm', sealed });
/**
 * `undefined` means the folder has no lock row. `shownLocked` matters only in that case, and only
 * when the folder's own PIN is asked for.
 */
const row = (sealed: string | undefined, shownLocked = false): PinEvent => ({
  kind: 'checked',
  answer: { kind: 'row', sealed },
  shownLocked,
});
const unknown = (lasting: boolean): PinEvent => ({ kind: 'checked', answer: { kind: 'unknown', lasting }, shownLocked: false });
const CLOSE: PinEvent = { kind: 'close' };

/** Runs the events from `closed`; gives each step's name, title and effect. */
function run(...events: PinEvent[]): { steps: string[]; titles: string[]; effects: PinEffect['kind'][]; last: PinStep } {
  let current: PinStep = CLOSED;
  const steps: string[] = [];
  const titles: string[] = [];
  const effects: PinEffect['kind'][] = [];
  // One entry is pushed per event, taken after the transition, so index i in all three arrays
  // belongs to event i; the starting `CLOSED` is not recorded.
  for (const event of events) {
    const { next, effect } = step(current, event);
    current = next;
    steps.push(next.step);
    titles.push(titleOf(next));
    effects.push(effect.kind);
  }
  return { steps, titles, effects, last: current };
}

describe('the PIN dialog of a folder without a lock: a new PIN is typed twice', () => {
  it('the same code twice stores the lock; the pad is fresh and the title "Repeat Code" for the second', () => {
    const { steps, titles, effects, last } = run(ask(), confirm('S1'), row(undefined), confirm('S1'), {
      kind: 'stored',
      ok: true,
    });
    expect(steps).toEqual(['entering', 'checking', 'repeating', 'storing', 'closed']);
    expect(titles).toEqual([ENTER_TITLE, ENTER_TITLE, REPEAT_TITLE, REPEAT_TITLE, ENTER_TITLE]);
    expect(effects).toEqual(['none', 'check', 'freshPad', 'store', 'locked']);
    // `toBe` checks identity: a finished dialog returns to the shared `CLOSED` object, not to an
    // equal copy.
    expect(last).toBe(CLOSED);
  });

  it('the store is asked for the path whose lock is typed; what is stored is the repeated, sealed code', () => {
    let current = step(CLOSED, ask()).next;
    const checking = step(current, confirm('S1'));
    expect(checking.effect).toEqual({ kind: 'check', path: 'Home/Diary/Inner' });
    current = step(checking.next, row(undefined)).next;
    // `toEqual` compares the whole object, so this also shows that `asks` is dropped here: only an
    // own PIN can reach the repeat.
    expect(current).toEqual({ step: 'repeating', path: 'Home/Diary/Inner', first: 'S1' });
    expect(step(current, confirm('S1')).effect).toEqual({ kind: 'store', path: 'Home/Diary/Inner', sealed: 'S1' });
  });

  it('a different second code stores nothing, shakes, and goes back to "Enter Code"; then a fresh pair locks', () => {
    // The fourth event, 'S2' against a first code of 'S1', is the mismatch and is not kept as a
    // new first code. 'S2' must therefore be confirmed twice more, with a check between, before
    // the store effect comes.
    const { steps, titles, effects } = run(
      ask(),
      confirm('S1'),
      row(undefined),
      confirm('S2'),
      confirm('S2'),
      row(undefined),
      confirm('S2'),
    );
    expect(steps).toEqual(['entering', 'checking', 'repeating', 'entering', 'checking', 'repeating', 'storing']);
    expect(titles.slice(2, 4)).toEqual([REPEAT_TITLE, ENTER_TITLE]);
    expect(effects).toEqual(['none', 'check', 'freshPad', 'mismatch', 'check', 'freshPad', 'store']);
  });

  it.each([
    ['while the first code is typed', [ask()]],
    ['while the store is asked', [ask(), confirm('S1')]],
    ['while the code is repeated', [ask(), confirm('S1'), row(undefined)]],
  ])('closing the dialog %s stores nothing, and a late answer changes nothing', (_, events) => {
    const { last, effects } = run(...events, CLOSE, row(undefined), confirm('S1'), { kind: 'stored', ok: true });
    expect(last).toBe(CLOSED);
    // Cutting off the events before `CLOSE` leaves four effects: the close itself, then the late
    // row, confirm and stored answers, which `closed` ignores.
    expect(effects.slice(events.length)).toEqual(['none', 'none', 'none', 'none']);
  });

  it('a folder shown locked whose row has gone closes the dialog ("unlocked after all")', () => {
    expect(run(ask(), confirm('S1'), row(undefined, true)).effects.at(-1)).toBe('unlockedAfterAll');
  });

  it.each([
    ['passing', false, 'entering'],
    ['lasting', true, 'closed'],
  ] as const)('a %s failure of the store while storing gives a fresh entry, or closes', (_, lasting, after) => {
    const { last, effects } = run(ask(), confirm('S1'), row(undefined), confirm('S1'), { kind: 'stored', ok: false, lasting });
    // A passing failure leads back to `entering`, not `repeating`, so the new PIN has to be typed
    // twice again.
    expect(last.step).toBe(after);
    expect(effects.at(-1)).toBe('storeProblem');
    if (last.step === 'entering') expect(titleOf(last)).toBe(ENTER_TITLE);
  });
});

describe('the PIN dialog of a locked folder: one entry', () => {
  it('the right PIN opens it at once; no repeat is asked', () => {
    const { steps, effects } = run(ask(), confirm('S1'), row('S1', true));
    expect(steps).toEqual(['entering', 'checking', 'closed']);
    expect(effects.at(-1)).toBe('open');
  });

  it('a wrong PIN shakes and the dialog takes another try, for as long as the user tries', () => {
    // Each wrong try returns to `entering` with the same path and `asks`, so the next confirm
    // checks the same folder without a new `ask`.
    const { steps, effects } = run(ask(), confirm('S2'), row('S1', true), confirm('S3'), row('S1', true), confirm('S1'), row('S1', true));
    expect(steps).toEqual(['entering', 'checking', 'entering', 'checking', 'entering', 'checking', 'closed']);
    expect(effects.filter((e) => e === 'wrongPin')).toHaveLength(2);
    expect(effects.at(-1)).toBe('open');
  });

  it('a folder shown unlocked that has a lock row after all takes the typed code as a try at its PIN', () => {
    // The lock row decides here, not `shownLocked`: with a row present the code is compared with
    // it and never becomes a new PIN.
    expect(run(ask(), confirm('S2'), row('S1', false)).effects.at(-1)).toBe('wrongPin');
    expect(run(ask(), confirm('S1'), row('S1', false)).effects.at(-1)).toBe('open');
  });

  it.each([
    [false, 'entering'],
    [true, 'closed'],
  ] as const)('a store that cannot answer (lasting: %s) tells so and opens nothing', (lasting, after) => {
    const { last, effects } = run(ask(), confirm('S1'), unknown(lasting));
    expect(last.step).toBe(after);
    expect(effects.at(-1)).toBe('storeProblem');
  });
});

describe('the PIN of a locked folder above an entry (the search screen)', () => {
  it('the store is asked for the folder above; its right PIN lets the action go on', () => {
    let current = step(CLOSED, ask(ABOVE)).next;
    const checking = step(current, confirm('S1'));
    expect(checking.effect).toEqual({ kind: 'check', path: 'Home/Diary' });
    current = checking.next;
    expect(step(current, row('S1')).effect).toEqual({ kind: 'passed', ancestor: 'Home/Diary' });
  });

  it('a wrong PIN shakes; a folder above that has gone opens nothing; neither asks for a new PIN', () => {
    expect(run(ask(ABOVE), confirm('S2'), row('S1')).effects.at(-1)).toBe('wrongPin');
    expect(run(ask(ABOVE), confirm('S2'), row('S1')).last.step).toBe('entering');
    // With `asks` of kind 'above', a missing row closes the dialog, where the folder's own PIN
    // would move on to `repeating`.
    const gone = run(ask(ABOVE), confirm('S1'), row(undefined));
    expect([gone.last.step, gone.effects.at(-1)]).toEqual(['closed', 'aboveGone']);
  });
});

describe('events that do not fit the step', () => {
  it.each<[string, PinEvent[], PinEvent]>([
    ['a confirm while the store is asked', [ask(), confirm('S1')], confirm('S2')],
    ['an answer while a code is typed', [ask()], row('S1')],
    ['a stored answer while a code is typed', [ask()], { kind: 'stored', ok: true }],
    ['a confirm while the lock is stored', [ask(), confirm('S1'), row(undefined), confirm('S1')], confirm('S1')],
    ['anything but ask while closed', [], confirm('S1')],
  ])('%s changes nothing', (_, before, event) => {
    // An empty `before` leaves `last` at `CLOSED`, which is how the final case starts from a
    // closed dialog.
    const { last } = run(...before);
    // The step must come back unchanged, data included: a confirm of 'S2' during the check of 'S1'
    // must not replace the sealed code being checked.
    expect(step(last, event)).toEqual({ next: last, effect: { kind: 'none' } });
  });
});
