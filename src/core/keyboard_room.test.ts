import { describe, expect, it } from 'vitest';
import { KeyboardRoom, roomOf, type RoomSource } from './keyboard_room';

/** A window as the page sees it: its layout height, its visual viewport, a virtual keyboard. */
function source(opts: {
  page: number;
  viewport?: { height: number; pageTop?: number; scale?: number };
  keyboard?: { overlaysContent: boolean; top: number; height: number };
}): RoomSource & { fire(): void } {
  const listeners = new Set<() => void>();
  const viewport =
    opts.viewport && Object.assign(new EventTarget(), { pageTop: 0, scale: 1, ...opts.viewport });
  const keyboard =
    opts.keyboard &&
    Object.assign(new EventTarget(), {
      overlaysContent: opts.keyboard.overlaysContent,
      boundingRect: { top: opts.keyboard.top, height: opts.keyboard.height },
    });
  return {
    document: { documentElement: { clientHeight: opts.page } },
    visualViewport: viewport,
    navigator: { virtualKeyboard: keyboard },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    fire: () => listeners.forEach((l) => l()),
  };
}

describe('roomOf', () => {
  it.each([
    ['no keyboard', { page: 915, viewport: { height: 915 } }, { top: 0, height: 915, covered: false }],
    // The page resized for the keyboard (interactive-widget=resizes-content): the page is the room.
    ['the page resized', { page: 585, viewport: { height: 585 } }, { top: 0, height: 585, covered: false }],
    // Only the visual viewport shrinks (Safari, resizes-visual): the keyboard lies over the page.
    [
      'the visual viewport shrunk',
      { page: 915, viewport: { height: 585 } },
      { top: 0, height: 585, covered: true },
    ],
    // … and is panned down to the field: the room starts where the user looks.
    [
      'the visual viewport panned',
      { page: 640, viewport: { height: 350, pageTop: 120 } },
      { top: 120, height: 350, covered: true },
    ],
    // A pinch zoom is not a keyboard.
    [
      'zoomed in',
      { page: 915, viewport: { height: 457, scale: 2 } },
      { top: 0, height: 915, covered: false },
    ],
    // A browser's bar coming and going is not a keyboard either.
    ['a bar of 56 px', { page: 915, viewport: { height: 859 } }, { top: 0, height: 915, covered: false }],
    // The keyboard laid over the page, told by the VirtualKeyboard API.
    [
      'a virtual keyboard over the page',
      { page: 412, viewport: { height: 412 }, keyboard: { overlaysContent: true, top: 212, height: 200 } },
      { top: 0, height: 212, covered: true },
    ],
    [
      'a virtual keyboard that resizes the page instead',
      { page: 412, viewport: { height: 412 }, keyboard: { overlaysContent: false, top: 212, height: 200 } },
      { top: 0, height: 412, covered: false },
    ],
    ['no visual viewport', { page: 640 }, { top: 0, height: 640, covered: false }],
  ] as const)('%s', (_name, window, room) => {
    expect(roomOf(source(window))).toEqual(room);
  });
});

describe('KeyboardRoom', () => {
  it('follows the viewport and keeps the room in CSS variables while the page is covered', () => {
    const win = source({ page: 915, viewport: { height: 915 } });
    const room = new KeyboardRoom();
    room.start(win);
    const props = new Map<string, string>();
    const stop = room.applyTo({
      style: {
        setProperty: (name: string, value: string | null) => void props.set(name, value ?? ''),
        removeProperty: (name: string) => {
          props.delete(name);
          return '';
        },
      },
    });
    let heard = 0;
    room.addListener(() => heard++);
    expect(props.size).toBe(0);

    (win.visualViewport as unknown as { height: number }).height = 585;
    win.visualViewport!.dispatchEvent(new Event('resize'));
    expect(room.room).toEqual({ top: 0, height: 585, covered: true });
    expect(Object.fromEntries(props)).toEqual({ '--room-top': '0px', '--room-height': '585px' });

    // The same room again is no change.
    win.fire();
    expect(heard).toBe(1);

    (win.visualViewport as unknown as { height: number }).height = 915;
    win.visualViewport!.dispatchEvent(new Event('resize'));
    expect(props.size).toBe(0);
    expect(heard).toBe(2);

    stop();
    room.stop();
    (win.visualViewport as unknown as { height: number }).height = 500;
    win.visualViewport!.dispatchEvent(new Event('resize'));
    expect(room.room.height).toBe(915);
  });
});
