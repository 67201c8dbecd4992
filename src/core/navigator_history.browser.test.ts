import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Navigator, type ScreenState } from './navigator';
import { bindNavigatorHistory } from './navigator_history';

class Numbered implements ScreenState {
  static made = 0;
  readonly n = ++Numbered.made;
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

let nav: Navigator;
let unbind: () => void;
// A window of its own, so that this file's history steps meet no other test's frames.
let win: Window;
let history: History;

beforeAll(async () => {
  const opened = window.open('/icons/icon-192.png', 'quorvel-history-test', 'popup');
  if (!opened) throw new Error('The test window could not be opened');
  win = opened;
  await vi.waitFor(() => {
    expect(win.location.pathname).toBe('/icons/icon-192.png');
    expect(win.document.readyState).toBe('complete');
  });
  history = win.history;
});

afterAll(() => {
  win.close();
});

beforeEach(() => {
  nav = new Navigator();
  nav.register('RegisterPage', () => ({ state: new Numbered(), draw: () => null }));
  nav.register('HomePage', () => ({ state: new Numbered(), draw: () => null }));
  nav.push({ name: 'RegisterPage' });
  unbind = bindNavigatorHistory(nav, win);
});

afterEach(async () => {
  unbind();
  // Leave no guard behind for the next test.
  if (history.state?.quorvelHistory === 'guard') {
    const popped = new Promise((resolve) => win.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  }
});

/** Resolves once the next history step has been handled (the binding's listener runs first). */
const stepHandled = () => new Promise((resolve) => win.addEventListener('popstate', resolve, { once: true }));
const numbers = () => nav.stack.map((e) => (e.state as Numbered).n);

it('pops the top screen on back, keeps the ones beneath, and never restores a popped screen', async () => {
  const startLength = history.length;
  nav.push({ name: 'HomePage' });
  nav.push({ name: 'HomePage' });
  nav.push({ name: 'HomePage' });
  const [a, b, c, d] = numbers();
  expect(new Set([a, b, c, d]).size).toBe(4);
  // One guard entry, whatever the number of screens.
  expect(history.length).toBe(startLength + 1);
  const second = nav.stack[1]!.state as Numbered;

  history.back();
  await vi.waitFor(() => expect(numbers()).toEqual([a, b, c]));
  // The new guard has replaced the forward entries: a forward step has nothing to bring back.
  expect(win.navigation.canGoForward, 'a forward entry is left').toBe(false);
  // History steps are taken in order: had the forward step brought a screen back, this back
  // step would leave three screens.
  history.forward();
  history.back();
  await vi.waitFor(() => expect(numbers()).toEqual([a, b]));
  expect(nav.stack[1]!.state).toBe(second);
  expect(second.disposed).toBe(false);

  history.back();
  await vi.waitFor(() => expect(numbers()).toEqual([a]));
  // The guard left as a forward entry leads nowhere: the binding steps back off it.
  const ontoGuard = stepHandled();
  history.forward();
  await ontoGuard;
  await vi.waitFor(() => expect(history.state?.quorvelHistory).toBe('base'));
  expect(numbers()).toEqual([a]);

  nav.push({ name: 'HomePage' });
  expect(history.state?.quorvelHistory).toBe('guard');
  history.back();
  await vi.waitFor(() => expect(numbers().length).toBe(1));
});

it('takes the guard away when the app itself goes back to one screen', async () => {
  nav.push({ name: 'HomePage' });
  expect(history.state?.quorvelHistory).toBe('guard');
  nav.pop();
  await vi.waitFor(() => expect(history.state?.quorvelHistory).toBe('base'));
  expect(nav.stack.length).toBe(1);
  // Pushing again at once puts a new guard.
  nav.push({ name: 'HomePage' });
  expect(history.state?.quorvelHistory).toBe('guard');
});

it('a push while the guard is being taken away still gets its guard', async () => {
  nav.push({ name: 'HomePage' });
  const guardLeft = stepHandled();
  nav.pop();
  nav.push({ name: 'HomePage' });
  // The guard is left first; once that step has been handled, a new one stands for the pushed screen.
  await guardLeft;
  expect(history.state?.quorvelHistory).toBe('guard');
  history.back();
  await vi.waitFor(() => expect(nav.stack.length).toBe(1));
});

it('lets a screen that takes the back action itself end what it shows, even as the only screen', async () => {
  // The first screen starts a selection: back now ends it, so a guard stands though nothing can be popped.
  const first = nav.stack[0]!.state as Numbered & ScreenState;
  let selecting = true;
  let ended = 0;
  first.handlesBack = () => selecting;
  first.back = () => {
    ended++;
    selecting = false;
    nav.backChanged();
  };
  nav.backChanged();
  expect(history.state?.quorvelHistory).toBe('guard');
  history.back();
  await vi.waitFor(() => expect(ended).toBe(1));
  expect(numbers()).toHaveLength(1);
  await vi.waitFor(() => expect(history.state?.quorvelHistory).toBe('base'));

  // Above another screen: back ends the selection first, then pops.
  nav.push({ name: 'HomePage' });
  const top = nav.top!.state as Numbered & ScreenState;
  let topSelecting = true;
  top.handlesBack = () => topSelecting;
  top.back = () => {
    topSelecting = false;
    nav.backChanged();
  };
  history.back();
  await vi.waitFor(() => expect(topSelecting).toBe(false));
  expect(numbers()).toHaveLength(2);
  await vi.waitFor(() => expect(history.state?.quorvelHistory).toBe('guard'));
  history.back();
  await vi.waitFor(() => expect(numbers()).toHaveLength(1));
});
