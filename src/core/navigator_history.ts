/**
 * `bindNavigatorHistory(nav, win = window)`: ties a `Navigator` to the browser history so the
 * browser's or device's back action pops the top screen. Gives a function that unbinds it.
 *
 * While more than one screen stands, or the top screen takes the back action itself (a selection
 * ends), one guard entry sits above the app's own entry. Back leaves the guard (the screen is
 * popped, or does its own back) and, while back still does something, a new guard replaces the
 * forward entries, so a popped screen never comes back by a forward step. When back has nothing
 * left to do through the app's own controls, the guard is taken away again.
 */
import type { Navigator } from './navigator';

const MARK = 'quorvelHistory';
type Mark = 'base' | 'guard';

function markOf(state: unknown): Mark | undefined {
  if (state && typeof state === 'object' && MARK in state) {
    const v = (state as Record<string, unknown>)[MARK];
    if (v === 'base' || v === 'guard') return v;
  }
  return undefined;
}

export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export function bindNavigatorHistory(nav: Navigator, win: HistoryWindow = window): () => void {
  const history = win.history;
  let onGuard = markOf(history.state) === 'guard';
  let leavingGuard = false;
  let bound = true;

  if (!onGuard) history.replaceState({ ...asObject(history.state), [MARK]: 'base' }, '');

  const sync = () => {
    if (!bound || leavingGuard) return;
    const wantGuard = nav.backTaken;
    if (wantGuard && !onGuard) {
      history.pushState({ [MARK]: 'guard' }, '');
      onGuard = true;
    } else if (!wantGuard && onGuard) {
      leavingGuard = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state);
    if (leavingGuard) {
      leavingGuard = false;
      onGuard = mark === 'guard';
      sync();
      return;
    }
    if (mark === 'guard') {
      // A forward step onto the guard: nothing comes back; the guard stays only if it is needed.
      onGuard = true;
      sync();
      return;
    }
    onGuard = false;
    if (mark === undefined) history.replaceState({ ...asObject(event.state), [MARK]: 'base' }, '');
    // Popping notifies the navigator's listeners, which calls sync and puts a guard back when needed;
    // a back the top screen took itself may leave the stack as it is, so sync runs then too.
    if (!nav.back() || nav.backTaken) sync();
  };

  nav.addListener(sync);
  win.addEventListener('popstate', onPopState);
  sync();

  return () => {
    bound = false;
    nav.removeListener(sync);
    win.removeEventListener('popstate', onPopState);
  };
}

function asObject(state: unknown): Record<string, unknown> {
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}
