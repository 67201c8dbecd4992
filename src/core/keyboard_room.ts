/**
 * The room the app has on the screen while an on-screen keyboard is up, however the browser makes
 * it: by resizing the page (`interactive-widget=resizes-content`, which the page asks for, and
 * Chrome and Firefox for Android give), by shrinking or moving only the visual viewport (Safari,
 * older browsers: the page keeps its size and the keyboard lies over its bottom, or the page is
 * panned), or by laying the keyboard over the page and telling its place through the
 * VirtualKeyboard API (where a page opted in to that).
 *
 * `KeyboardRoom` follows the visual viewport and the virtual keyboard's geometry and gives the
 * part of the page in view above the keyboard (`room`); `applyTo(element)` keeps that part in
 * the CSS variables `--room-top` and `--room-height` of the element (absent while nothing covers
 * the page), so that the app's column is laid out in the room and every dialog, toast and field
 * in it stays above the keyboard. A pinch zoom is not a keyboard: the room is then the whole page.
 */
import { ChangeNotifier } from './change_notifier';

/** The part of the page in view, in CSS pixels from the page's top. */
export interface Room {
  readonly top: number;
  readonly height: number;
  /** Whether something (a keyboard) covers part of the page, so the room is smaller than it. */
  readonly covered: boolean;
}

/** What of the window the room is made from (the window itself, or a test's stand-in). */
export interface RoomSource {
  readonly document: { readonly documentElement: { readonly clientHeight: number } };
  readonly visualViewport?:
    | (EventTarget & { readonly height: number; readonly pageTop: number; readonly scale: number })
    | null
    | undefined;
  readonly navigator: { readonly virtualKeyboard?: VirtualKeyboardLike | undefined };
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/** The parts of the VirtualKeyboard API read here. */
export interface VirtualKeyboardLike extends EventTarget {
  readonly overlaysContent: boolean;
  readonly boundingRect: { readonly top: number; readonly height: number };
}

/** Less than this covered is a browser's bar coming and going, not a keyboard. */
const LEAST_COVER_PX = 60;

/** The room, from what the page sees of its viewport and of the keyboard. */
export function roomOf(source: RoomSource): Room {
  const pageHeight = source.document.documentElement.clientHeight;
  let top = 0;
  let bottom = pageHeight;
  const viewport = source.visualViewport;
  // Zoomed in, the visual viewport is small because the user is looking closely.
  if (viewport && Math.abs(viewport.scale - 1) < 0.01) {
    top = Math.max(0, viewport.pageTop);
    bottom = Math.min(pageHeight, top + viewport.height);
  }
  const keyboard = source.navigator.virtualKeyboard;
  if (keyboard?.overlaysContent && keyboard.boundingRect.height > 0) {
    bottom = Math.min(bottom, keyboard.boundingRect.top);
  }
  const height = Math.max(0, bottom - top);
  const covered = pageHeight - height >= LEAST_COVER_PX;
  return covered ? { top, height, covered } : { top: 0, height: pageHeight, covered };
}

export class KeyboardRoom extends ChangeNotifier {
  private _room: Room = { top: 0, height: 0, covered: false };
  private _stop: (() => void) | undefined;

  /** The part of the page in view above the keyboard (all of it while no keyboard is up). */
  get room(): Room {
    return this._room;
  }

  /** Follows the source's viewport and keyboard from now on (again: the old one is left). */
  start(source: RoomSource): void {
    this.stop();
    const update = () => this._set(roomOf(source));
    const viewport = source.visualViewport;
    const keyboard = source.navigator.virtualKeyboard;
    source.addEventListener('resize', update);
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    keyboard?.addEventListener('geometrychange', update);
    this._stop = () => {
      source.removeEventListener('resize', update);
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      keyboard?.removeEventListener('geometrychange', update);
    };
    update();
  }

  stop(): void {
    this._stop?.();
    this._stop = undefined;
  }

  /**
   * Keeps the room in `--room-top` and `--room-height` of the element while a keyboard covers
   * part of the page; gives the function that stops it.
   */
  applyTo(element: { style: Pick<CSSStyleDeclaration, 'setProperty' | 'removeProperty'> }): () => void {
    const apply = () => {
      const room = this._room;
      if (room.covered) {
        element.style.setProperty('--room-top', `${room.top}px`);
        element.style.setProperty('--room-height', `${room.height}px`);
      } else {
        element.style.removeProperty('--room-top');
        element.style.removeProperty('--room-height');
      }
    };
    apply();
    this.addListener(apply);
    return () => this.removeListener(apply);
  }

  private _set(room: Room): void {
    const old = this._room;
    if (old.top === room.top && old.height === room.height && old.covered === room.covered) return;
    this._room = room;
    this.notifyListeners();
  }
}

/** The app's one watcher of the keyboard's room (started by the entry point). */
export const keyboardRoom = new KeyboardRoom();
