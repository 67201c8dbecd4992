/**
 * The layout check: what a user would see drawn wrong, whatever the accessibility tree says.
 *
 * `layoutProblems` runs in the page (it is self-contained, so that any driver can evaluate it) and
 * returns one line per problem:
 * - the topmost screen's top bar is not at the top of the window or not whole, or the screen
 *   under it is taller than the window (it would scroll the bar away);
 * - a layer that only the app moves (the document, the screen layers and their overlays, the
 *   veils) is scrolled or can be scrolled, a dialog drawn at the height it was given can be
 *   scrolled (its content is taller than the box made to hold it), or any other element that the
 *   user cannot scroll (overflow hidden) is left scrolled;
 * - a floating button (Search, Add) lies outside the window, or over a control of a row or a
 *   panel in view (however far its list is scrolled);
 * - something reaches past the window's sides (outside a box that scrolls sideways);
 * - a box scrolls by a few pixels (its content was meant to fit);
 * - a dialog on top is not drawn whole where the user sees it, or one of its buttons is not in
 *   view (a dialog taller than its room scrolls inside with its buttons in view);
 * - the focused field is out of view (for a long text, the line being typed);
 * - a toast or the progress of long work covers a control of a dialog.
 * While the on-screen keyboard of the flows is up (keyboard.ts), what the user sees ends at its
 * top edge: everything above that must hold there.
 *
 * `expectLayout(page)` asserts that the list is empty once what slides in has come to rest
 * (`drawingSettled`), giving the app a moment more: a problem that lasts is a fault, a frame in
 * the middle of an animation is not.
 * `checked(page)` gives the page back with the check run before and after each of its actions
 * (taps, clicks, typing, navigation), on the page itself and on every locator made from it;
 * `test` is Playwright's test whose `page` is checked so.
 */
import { expect, test as base, type Page } from '@playwright/test';
import { onScreenKeyboard } from './keyboard';

export function layoutProblems(): string[] {
  const problems: string[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const slack = 1;
  // What the user sees of the window: above the on-screen keyboard while it is up (keyboard.ts).
  const keyboard = (window as { __e2eKeyboard?: { up: boolean; top: number } }).__e2eKeyboard;
  const seen = keyboard?.up ? Math.min(height, keyboard.top) : height;
  const under = keyboard?.up ? 'under the keyboard' : 'past the window';

  const describe = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    const classes =
      typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    const text = label ?? (el.textContent ?? '').trim().slice(0, 24);
    return `${el.tagName.toLowerCase()}${classes}${text ? ` "${text}"` : ''}`;
  };
  const scrollsY = (style: CSSStyleDeclaration) => style.overflowY === 'auto' || style.overflowY === 'scroll';
  const scrollsX = (style: CSSStyleDeclaration) => style.overflowX === 'auto' || style.overflowX === 'scroll';
  const containerY = (style: CSSStyleDeclaration) => scrollsY(style) || style.overflowY === 'hidden';
  const containerX = (style: CSSStyleDeclaration) => scrollsX(style) || style.overflowX === 'hidden';
  const shown = (el: Element): boolean => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || style.display === 'none') return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };

  // Layers that the user never scrolls.
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollTop !== 0 || page.scrollLeft !== 0)
    problems.push(`the window is scrolled by ${page.scrollLeft},${page.scrollTop}`);
  if (page.scrollHeight > height + slack || page.scrollWidth > width + slack) {
    problems.push(`the window can scroll (${page.scrollWidth}×${page.scrollHeight} in ${width}×${height})`);
  }
  const layers = document.querySelectorAll(
    'body, #root, .app-column, .nav-stack, section.screen-layer, .screen-overlay, .ui-veil, .ui-side-veil',
  );
  for (const layer of layers) {
    const style = getComputedStyle(layer);
    if (layer.scrollTop !== 0 || layer.scrollLeft !== 0) {
      problems.push(`${describe(layer)} is scrolled by ${layer.scrollLeft},${layer.scrollTop}`);
    } else if (
      (containerY(style) && layer.scrollHeight > layer.clientHeight + slack) ||
      (containerX(style) && layer.scrollWidth > layer.clientWidth + slack)
    ) {
      problems.push(
        `${describe(layer)} can be scrolled (${layer.scrollWidth}×${layer.scrollHeight} in ${layer.clientWidth}×${layer.clientHeight})`,
      );
    }
  }
  // A dialog or panel drawn at the height the app gives it is made to hold what it shows: when it
  // can scroll all the same (by a sliver, as often as not), a finger drags its content about and
  // Firefox draws a scrollbar strip, with nothing to scroll to. One the window cuts short (its
  // height capped to fit) is meant to scroll.
  for (const box of document.querySelectorAll<HTMLElement>('[role="dialog"]')) {
    const given = /^(\d+(?:\.\d+)?)px$/.exec(box.style.height)?.[1];
    if (given === undefined || !shown(box)) continue;
    const style = getComputedStyle(box);
    const drawnAtGiven = Math.abs(box.offsetHeight - Number(given)) <= slack;
    if (!drawnAtGiven) continue;
    if (
      (scrollsY(style) && box.scrollHeight > box.clientHeight + slack) ||
      (scrollsX(style) && box.scrollWidth > box.clientWidth + slack)
    ) {
      problems.push(
        `${describe(box)} can be scrolled though it is drawn at its own size (${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight})`,
      );
    }
  }
  const layerSet = new Set<Element>(layers);
  for (const el of document.querySelectorAll('*')) {
    if ((el.scrollTop === 0 && el.scrollLeft === 0) || layerSet.has(el)) continue;
    const style = getComputedStyle(el);
    const stuckY = el.scrollTop !== 0 && !scrollsY(style);
    const stuckX = el.scrollLeft !== 0 && !scrollsX(style);
    if (stuckY || stuckX) {
      problems.push(
        `${describe(el)} is scrolled by ${el.scrollLeft},${el.scrollTop} though nobody can scroll it`,
      );
    }
  }

  // A box that scrolls by a few pixels has nothing to show for it (a strip of scrollbar where the
  // engine draws one): its content was meant to fit. A list of rows (its items counted with
  // `aria-setsize`) is not: its last row may stand a little past its box at any height.
  for (const el of document.querySelectorAll('*')) {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
    if (el.querySelector('[aria-setsize]')) continue;
    const range = el.scrollHeight - el.clientHeight;
    if (range < 1 || range >= 10 || !scrollsY(getComputedStyle(el)) || !shown(el)) continue;
    problems.push(
      `${describe(el)} scrolls by ${range} px (${el.scrollHeight} in ${el.clientHeight}): its content does not fit`,
    );
  }

  const screens = document.querySelectorAll('section.screen-layer:not(.covered)');
  const screen = screens[screens.length - 1];
  if (!screen) return problems;

  // The top bar of the screen on top.
  const content = screen.querySelector(':scope > .screen-content');
  const bar = content?.querySelector('.ui-top-bar');
  if (bar) {
    const r = bar.getBoundingClientRect();
    if (Math.abs(r.top) > slack || r.bottom > seen + slack) {
      problems.push(
        `the top bar is drawn at ${Math.round(r.top)}..${Math.round(r.bottom)}, not at the top of the window`,
      );
    }
    // A screen with a top bar scrolls only its lists: scrolled as a whole, it would take the bar away.
    if (content && content.scrollHeight > content.clientHeight + slack) {
      problems.push(
        `the screen is ${content.scrollHeight - content.clientHeight} px taller than the window: it scrolls its top bar away`,
      );
    }
  }

  // The floating buttons: inside the window, and over no control of a row or a panel that is in
  // view, wherever its list is scrolled (the lists and panels leave the buttons their room).
  const tappable =
    'button, a[href], input, textarea, select, [contenteditable="true"], [role="button"], [role="combobox"], [role="checkbox"], [role="option"], [tabindex]:not([tabindex="-1"])';
  const floating = Array.from(screen.querySelectorAll('.ui-bottom-actions > button')).filter(shown);
  const controls = floating.length
    ? Array.from(screen.querySelectorAll(tappable)).filter(
        (el) => !el.closest('.ui-bottom-actions') && shown(el),
      )
    : [];
  /** What is in view of an element: its box cut by every box around it that clips. */
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect();
    let view = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const b = up.getBoundingClientRect();
      view = {
        left: Math.max(view.left, b.left),
        top: Math.max(view.top, b.top),
        right: Math.min(view.right, b.right),
        bottom: Math.min(view.bottom, b.bottom),
      };
    }
    return view;
  };
  for (const button of floating) {
    const b = button.getBoundingClientRect();
    if (b.left < -slack || b.top < -slack || b.right > width + slack || b.bottom > seen + slack) {
      problems.push(
        `${describe(button)} is drawn ${keyboard?.up ? 'under the keyboard or ' : ''}outside the window (${Math.round(b.left)},${Math.round(b.top)})`,
      );
      continue;
    }
    // Under a veil or a dialog the button is not what a finger reaches.
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    if (!hit || !button.contains(hit)) continue;
    for (const control of controls) {
      const c = inView(control);
      const overlap =
        Math.min(b.right, c.right) - Math.max(b.left, c.left) > slack &&
        Math.min(b.bottom, c.bottom) - Math.max(b.top, c.top) > slack;
      if (overlap) problems.push(`${describe(button)} lies over ${describe(control)}`);
    }
  }

  // The dialogs on top: drawn whole in what the user sees, every button in view (a dialog taller
  // than its room scrolls inside and keeps its buttons in view), the focused field too.
  const onTop = (el: Element) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, Math.min(r.top + r.height / 2, seen - 1));
    return !!hit && el.contains(hit);
  };
  const dialogs = Array.from(document.querySelectorAll('.ui-dialog')).filter((el) => shown(el) && onTop(el));
  const whole = (el: Element) => {
    const r = el.getBoundingClientRect();
    const v = inView(el);
    return (
      v.top <= r.top + slack &&
      v.bottom >= r.bottom - slack &&
      v.left <= r.left + slack &&
      v.right >= r.right - slack &&
      r.top >= -slack &&
      r.bottom <= seen + slack
    );
  };
  for (const dialog of dialogs) {
    const d = dialog.getBoundingClientRect();
    if (d.top < -slack || d.bottom > seen + slack) {
      problems.push(
        `${describe(dialog)} reaches ${under} (${Math.round(d.top)}..${Math.round(d.bottom)}, ${Math.round(seen)} seen)`,
      );
    }
    for (const button of dialog.querySelectorAll('button, [role="button"]')) {
      if (shown(button) && !whole(button)) {
        const r = button.getBoundingClientRect();
        problems.push(
          `${describe(button)} of ${describe(dialog)} is not whole in view (${Math.round(r.top)}..${Math.round(r.bottom)}, ${Math.round(seen)} seen)`,
        );
      }
    }
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body && shown(focused)) {
    if (
      focused instanceof HTMLInputElement ||
      (dialogs.some((d) => d.contains(focused)) && !focused.isContentEditable)
    ) {
      // Whole in view, and not under something drawn over it (a dialog's actions kept in view).
      const f = focused.getBoundingClientRect();
      const hit = document.elementFromPoint(f.left + f.width / 2, f.top + f.height / 2);
      if (!whole(focused) || !hit || !focused.contains(hit))
        problems.push(`the focused ${describe(focused)} is not whole in view (${Math.round(seen)} seen)`);
    } else if (focused.isContentEditable || focused instanceof HTMLTextAreaElement) {
      // A long text: the line being typed is what must be seen.
      const selection = document.getSelection();
      let caret: DOMRect | undefined;
      if (
        focused.isContentEditable &&
        selection &&
        selection.rangeCount > 0 &&
        focused.contains(selection.focusNode)
      ) {
        const node = selection.focusNode!;
        if (node instanceof Element) {
          // The caret between two children: the line beside it.
          const beside = node.childNodes[selection.focusOffset] ?? node.childNodes[selection.focusOffset - 1];
          caret = beside instanceof Element ? beside.getBoundingClientRect() : undefined;
        } else {
          const range = document.createRange();
          range.setStart(node, selection.focusOffset);
          range.collapse(true);
          const rects = range.getClientRects();
          caret = rects[rects.length - 1] ?? node.parentElement?.getBoundingClientRect();
        }
      }
      const box = inView(focused);
      const line = caret ?? focused.getBoundingClientRect();
      const top = caret ? line.top : Math.max(line.top, box.top);
      const bottom = caret ? line.bottom : Math.min(line.bottom, box.top + 24);
      if (top < Math.max(0, box.top) - slack || bottom > Math.min(seen, box.bottom) + slack) {
        problems.push(
          `the line being typed in ${describe(focused)} is out of view (${Math.round(top)}..${Math.round(bottom)}, ${Math.round(seen)} seen)`,
        );
      }
    }
  }
  // What floats above the screens (a toast, the progress of long work) covers no control of a
  // dialog, and does not lie under the keyboard.
  const dialogControls = dialogs.flatMap((dialog) =>
    Array.from(dialog.querySelectorAll('button, input, textarea, [role="textbox"], [role="button"]')).filter(
      shown,
    ),
  );
  for (const note of document.querySelectorAll('.ui-toast, .ui-long-work')) {
    if (!shown(note)) continue;
    const n = note.getBoundingClientRect();
    if (n.bottom > seen + slack) problems.push(`${describe(note)} lies ${under}`);
    for (const control of dialogControls) {
      const c = control.getBoundingClientRect();
      if (
        Math.min(n.right, c.right) - Math.max(n.left, c.left) > slack &&
        Math.min(n.bottom, c.bottom) - Math.max(n.top, c.top) > slack
      ) {
        problems.push(`${describe(note)} covers ${describe(control)} of a dialog`);
      }
    }
  }

  // Nothing reaches past the window's sides, unless a box that scrolls sideways holds it.
  for (const el of screen.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= height) continue;
    if (r.right <= width + slack && r.width <= width + slack) continue;
    if (!shown(el) || el.classList.contains('ui-visually-hidden')) continue;
    let right = r.right;
    let held = false;
    for (let up = el.parentElement; up && up !== screen; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (scrollsX(style)) {
        held = true;
        break;
      }
      if (containerX(style) || style.overflowX === 'clip')
        right = Math.min(right, up.getBoundingClientRect().right);
    }
    if (!held && right > width + slack)
      problems.push(`${describe(el)} reaches past the window (${Math.round(right)} > ${width})`);
  }
  return problems;
}

/**
 * The controls of the screen on top (and of what floats over it) that a finger cannot reach
 * over 44 px around their middle: the middles of the edges of a 44 × 44 px square around it and
 * the points of the circle inside it, where they lie in view (in the window, inside the boxes
 * that clip the control), must land on the control. Runs in the page; links inside running text are left out, as
 * a line of text is only so high.
 */
export function smallTargets(): string[] {
  const problems: string[] = [];
  // A pixel short of 22: hit testing snaps to whole pixels, and targets of 44 px often touch.
  const half = 21;
  const screens = document.querySelectorAll('section.screen-layer:not(.covered)');
  const roots = [
    screens[screens.length - 1],
    ...document.querySelectorAll('[role="dialog"][aria-label="Camera"]'),
  ];
  const selector =
    'button:not([disabled]), a[href], input:not([type="hidden"]), select, textarea, [contenteditable="true"], [role="button"], [role="option"], [role="combobox"]';
  const owns = (control: Element, hit: Element | null): boolean =>
    !!hit &&
    (control === hit ||
      control.contains(hit) ||
      (hit instanceof HTMLLabelElement && hit.control === control) ||
      hit.closest('label')?.control === control);
  for (const root of roots) {
    if (!root) continue;
    for (const control of root.querySelectorAll(selector)) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (control.matches('p a, li a') && control.closest('.legal')) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Covered, or scrolled out of its box: not a target now.
      if (!owns(control, document.elementFromPoint(cx, cy))) continue;
      // What a box that scrolls shows of the control: points beyond it are not the control's.
      let view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let up = control.parentElement; up && up !== root; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const b = up.getBoundingClientRect();
        view = {
          left: Math.max(view.left, b.left),
          top: Math.max(view.top, b.top),
          right: Math.min(view.right, b.right),
          bottom: Math.min(view.bottom, b.bottom),
        };
      }
      const misses: string[] = [];
      // The edges of the square and the corners of its inner circle (a round 44 px button passes).
      const diagonal = half / Math.SQRT2;
      for (const [dx, dy] of [
        [-1, -1],
        [0, -1],
        [1, -1],
        [-1, 0],
        [1, 0],
        [-1, 1],
        [0, 1],
        [1, 1],
      ] as const) {
        const reach = dx !== 0 && dy !== 0 ? diagonal : half;
        const x = cx + dx * reach;
        const y = cy + dy * reach;
        if (x < view.left || y < view.top || x > view.right || y > view.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (!owns(control, hit)) misses.push(`${dx},${dy}`);
      }
      if (misses.length) {
        const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 24);
        problems.push(
          `${control.tagName.toLowerCase()} "${name}" (${Math.round(r.width)}×${Math.round(r.height)}) misses a finger at ${misses.join(' ')}`,
        );
      }
    }
  }
  return problems;
}

export async function smallTargetsOf(page: Page): Promise<string[]> {
  return page.evaluate(smallTargets);
}

/**
 * In the page (self-contained): waits until what is sliding or fading in has come to rest (every
 * running animation and transition that ends, for 2 s at most), then two more frames.
 */
export async function drawingSettled(): Promise<void> {
  const end = performance.now() + 2_000;
  // The emulated keyboard about to go down (keyboard.ts) comes to rest first.
  const keyboard = (window as { __e2eKeyboard?: { pending: boolean } }).__e2eKeyboard;
  while (keyboard?.pending && performance.now() < end) await new Promise((done) => setTimeout(done, 20));
  for (;;) {
    const running = document.getAnimations().filter((animation) => {
      if (animation.playState !== 'running') return false;
      const ends = animation.effect?.getComputedTiming().endTime;
      return typeof ends === 'number' && Number.isFinite(ends);
    });
    if (running.length === 0 || performance.now() > end) break;
    await Promise.race([
      Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((done) => setTimeout(done, 100)),
    ]);
  }
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
}

/** The problems once the page has come to rest (what a step changed is on screen). */
export async function layoutProblemsOf(page: Page): Promise<string[]> {
  try {
    await page.evaluate(drawingSettled);
    return await page.evaluate(layoutProblems);
  } catch (error) {
    // A page that is navigating has no layout yet; the next step checks the new one.
    if (page.isClosed() || /context was destroyed|navigation|Target closed/i.test(String(error))) return [];
    throw error;
  }
}

export async function expectLayout(page: Page, after = 'this step'): Promise<void> {
  if (page.isClosed()) return;
  await expect
    .poll(() => layoutProblemsOf(page), {
      message: `the screen is drawn wrong ${after}`,
      timeout: 5_000,
    })
    .toEqual([]);
}

const LOCATOR_STEPS = new Set([
  'check',
  'clear',
  'click',
  'dblclick',
  'dispatchEvent',
  'dragTo',
  'fill',
  'press',
  'pressSequentially',
  'selectOption',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
]);
const PAGE_STEPS = new Set([...LOCATOR_STEPS, 'goto', 'reload', 'goBack', 'goForward']);
const INPUT_STEPS: Record<string, ReadonlySet<string>> = {
  keyboard: new Set(['press', 'type', 'insertText']),
  touchscreen: new Set(['tap']),
  mouse: new Set(['click', 'dblclick', 'up']),
};

/** A locator (its class name is not kept by the driver's bundle). */
const isLocator = (value: unknown): value is object =>
  typeof value === 'object' &&
  value !== null &&
  ['nth', 'click', 'getByRole', 'waitFor'].every(
    (m) => typeof (value as Record<string, unknown>)[m] === 'function',
  );

/**
 * The target with `check` run before and after each of its steps: after, for what the step
 * changed; before, for what the flow waited to see since the last one (a listing that came after
 * the step that started it).
 */
function stepsChecked<T extends object>(
  target: T,
  steps: ReadonlySet<string>,
  check: (when: string) => Promise<void>,
): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof key !== 'string') return value;
      if (typeof value === 'object' && value !== null && INPUT_STEPS[key] && steps === PAGE_STEPS) {
        return stepsChecked(value, INPUT_STEPS[key]!, check);
      }
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (steps.has(key)) {
        return async (...args: unknown[]) => {
          await check(`before ${key}`);
          const result = await method.apply(object, args);
          await check(`after ${key}`);
          return result;
        };
      }
      return (...args: unknown[]) => {
        const result = method.apply(object, args);
        return isLocator(result) ? stepsChecked(result, LOCATOR_STEPS, check) : result;
      };
    },
  });
}

export function checked(page: Page): Page {
  return stepsChecked(page, PAGE_STEPS, (when) => expectLayout(page, when));
}

/** Playwright's test whose `page` is checked after every step, with a phone's on-screen keyboard. */
export const test = base.extend({
  page: async ({ page }, provide) => {
    await page.addInitScript(onScreenKeyboard);
    await provide(checked(page));
  },
});

export { expect };
