/**
 * The on-screen keyboard, which headless browsers never show, emulated as a phone's page sees it.
 *
 * `onScreenKeyboard` is an init script (self-contained, for either driver): from the moment a
 * field that takes typing gets the focus until the focus leaves every such field, the keyboard
 * is up. It then covers the bottom of the window as a phone's does (330 px of a 412 × 915 screen,
 * 290 of 360 × 640, 200 of 915 × 412), and the page sees it the way Safari and browsers without
 * `interactive-widget` show it: the window keeps its size, the visual viewport shrinks to the
 * part above the keyboard and tells so (`visualViewport`'s `height` and a `resize` event). A grey
 * stand-in is drawn where the keys are, and takes the taps there, as the keys would.
 * `window.__e2eKeyboard` tells the layout check where the keyboard's top edge is while it is up.
 *
 * The other ways a browser makes room are driven from the test (`showKeyboard`): the page
 * resized (`interactive-widget=resizes-content`, Chrome and Firefox for Android), through
 * Chromium's DevTools protocol (`Emulation.setDeviceMetricsOverride` with the window shortened
 * and the screen kept); and the keyboard laid over the page and told through the VirtualKeyboard
 * API (`overlaysContent`, `boundingRect`, `geometrychange`), which this Chromium does not offer on
 * Linux: the page is given one.
 */
import type { CDPSession, Page } from '@playwright/test';

export interface KeyboardState {
  up: boolean;
  /** The keyboard's top edge in the window while it is up (the window's height while it is not). */
  top: number;
  height: number;
  /**
   * 'typing': up while a field that takes typing has the focus (the default); 'held': up whatever
   * has the focus; 'off': never (the test makes room another way).
   */
  mode: 'typing' | 'held' | 'off';
  /** Whether the keyboard is about to go down (the focus left a field a moment ago). */
  pending: boolean;
  /** Sets the mode. */
  setMode(mode: KeyboardState['mode']): void;
  /**
   * Marks a keyboard that the test shows another way (mode 'off'), for the layout check: its top
   * edge, or undefined when it is gone. The page's viewport is left as the test made it.
   */
  cover(top: number | undefined): void;
}

declare global {
  interface Window {
    __e2eKeyboard?: KeyboardState;
  }
}

/** The height of a phone's keyboard in a window of this size. */
export function keyboardHeight(width: number, height: number): number {
  return width > height ? Math.round(height * 0.485) : Math.min(330, Math.round(height * 0.453));
}

/** In the page, before the app starts (self-contained): the emulated keyboard of the flows. */
export function onScreenKeyboard(): void {
  if (window.__e2eKeyboard) return;
  const state: KeyboardState = {
    pending: false,
    up: false,
    top: innerHeight,
    height: 0,
    mode: 'typing',
    setMode: () => undefined,
    cover: () => undefined,
  };
  window.__e2eKeyboard = state;
  const viewport = window.visualViewport;
  if (!viewport) return;
  const proto = Object.getPrototypeOf(viewport) as object;
  const heightOf = Object.getOwnPropertyDescriptor(proto, 'height')?.get;
  if (!heightOf) return;
  Object.defineProperty(viewport, 'height', {
    configurable: true,
    get: () => {
      const full = heightOf.call(viewport) as number;
      return state.up && state.mode !== 'off' ? Math.max(0, Math.min(full, state.top)) : full;
    },
  });
  const NO_TYPING = new Set([
    'button',
    'checkbox',
    'color',
    'file',
    'hidden',
    'image',
    'radio',
    'range',
    'reset',
    'submit',
  ]);
  const takesTyping = (el: Element | null): boolean => {
    if (!(el instanceof HTMLElement) || el.getAttribute('inputmode') === 'none') return false;
    if (el instanceof HTMLInputElement) return !NO_TYPING.has(el.type) && !el.readOnly && !el.disabled;
    if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
    return el.isContentEditable;
  };
  let standIn: HTMLElement | undefined;
  const place = () => {
    state.height = (() => {
      const w = innerWidth;
      const h = innerHeight;
      return w > h ? Math.round(h * 0.485) : Math.min(330, Math.round(h * 0.453));
    })();
    state.top = state.up ? innerHeight - state.height : innerHeight;
    if (!state.up) {
      standIn?.remove();
      standIn = undefined;
      return;
    }
    if (!standIn) {
      standIn = document.createElement('div');
      standIn.setAttribute('aria-hidden', 'true');
      standIn.dataset.e2eKeyboard = '';
      standIn.style.cssText =
        'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;touch-action:none;' +
        'background:repeating-linear-gradient(180deg,#d1d5db 0 8px,transparent 8px 25%),' +
        'repeating-linear-gradient(90deg,#d1d5db 0 3px,#fbfbfc 3px calc(10% - 3px),#d1d5db calc(10% - 3px) 10%),#d1d5db';
      document.documentElement.appendChild(standIn);
    }
    standIn.style.height = `${state.height}px`;
  };
  const set = (up: boolean) => {
    if (state.up === up) return;
    state.up = up;
    place();
    viewport.dispatchEvent(new Event('resize'));
  };
  const follow = (el: Element | null) =>
    set(state.mode === 'held' || (state.mode === 'typing' && takesTyping(el)));
  state.cover = (top) => {
    state.up = top !== undefined;
    state.top = top ?? innerHeight;
  };
  state.setMode = (mode) => {
    state.mode = mode;
    follow(document.activeElement);
  };
  // A field that takes the focus brings the keyboard up at once; what else takes it does not
  // change it (the focus leaving a field does, below).
  document.addEventListener(
    'focusin',
    (event) => {
      if (state.mode === 'typing' && takesTyping(event.target as Element)) set(true);
    },
    true,
  );
  // A tap that takes the focus out of a field ends (its click lands) before the keyboard goes
  // down, as on a phone, where the keyboard slides away after the tap.
  let lastPress = -Infinity;
  for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup']) {
    document.addEventListener(type, () => (lastPress = performance.now()), true);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  document.addEventListener(
    'focusout',
    () => {
      // The focus may be moving to another field: the keyboard stays up for that one.
      clearTimeout(timer);
      state.pending = true;
      timer = setTimeout(
        () => {
          state.pending = false;
          follow(document.activeElement);
        },
        performance.now() - lastPress < 500 ? 150 : 0,
      );
    },
    true,
  );
  window.addEventListener('resize', () => {
    if (!state.up) return;
    place();
    viewport.dispatchEvent(new Event('resize'));
  });
}

/** How a browser makes room for its keyboard. */
export type KeyboardWay = 'resizes-content' | 'resizes-visual' | 'overlays-content';

/**
 * In the page, before the app starts (self-contained): the VirtualKeyboard API of a browser that
 * lays its keyboard over the page, with the page opted in (`overlaysContent`); no keyboard yet.
 */
export function virtualKeyboardApi(): void {
  const keyboard = Object.assign(new EventTarget(), {
    overlaysContent: true,
    boundingRect: new DOMRect(0, 0, 0, 0),
  });
  Object.defineProperty(navigator, 'virtualKeyboard', { configurable: true, value: keyboard });
}

/**
 * Shows a phone's keyboard over a page of `size` (the window's own size) the way `way` says, held
 * up whatever has the focus, and gives the keyboard's top edge; `hideKeyboard` takes it away.
 * 'overlays-content' needs `virtualKeyboardApi` in the page from its start.
 */
export async function showKeyboard(
  page: Page,
  way: KeyboardWay,
  size: { width: number; height: number },
): Promise<number> {
  const height = keyboardHeight(size.width, size.height);
  const top = size.height - height;
  const mode: KeyboardState['mode'] = way === 'resizes-visual' ? 'held' : 'off';
  await page.evaluate((m) => window.__e2eKeyboard?.setMode(m), mode);
  if (way === 'resizes-content') {
    await metrics(page, size.width, top, size);
  } else if (way === 'overlays-content') {
    await page.evaluate(
      ({ top, height }) => {
        const keyboard = (
          navigator as unknown as { virtualKeyboard: EventTarget & { boundingRect: DOMRect } }
        ).virtualKeyboard;
        keyboard.boundingRect = new DOMRect(0, top, innerWidth, height);
        keyboard.dispatchEvent(new Event('geometrychange'));
        window.__e2eKeyboard?.cover(top);
      },
      { top, height },
    );
  }
  return top;
}

export async function hideKeyboard(
  page: Page,
  way: KeyboardWay,
  size: { width: number; height: number },
): Promise<void> {
  if (way === 'resizes-content') {
    await metrics(page, size.width, size.height, size);
  } else if (way === 'overlays-content') {
    await page.evaluate(() => {
      const keyboard = (navigator as unknown as { virtualKeyboard: EventTarget & { boundingRect: DOMRect } })
        .virtualKeyboard;
      keyboard.boundingRect = new DOMRect(0, 0, 0, 0);
      keyboard.dispatchEvent(new Event('geometrychange'));
      window.__e2eKeyboard?.cover(undefined);
    });
  }
  await page.evaluate(() => window.__e2eKeyboard?.setMode('typing'));
}

/** The DevTools session that holds a page's override (an override ends with its session). */
const sessions = new WeakMap<Page, CDPSession>();

/** The window resized, the phone's screen kept, as Chromium's DevTools protocol does it. */
async function metrics(page: Page, width: number, height: number, screen: { width: number; height: number }) {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    screenWidth: screen.width,
    screenHeight: screen.height,
    deviceScaleFactor: 2.625,
    mobile: true,
  });
}
