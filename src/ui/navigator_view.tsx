/**
 * `NavigatorView` props: `nav`, the app's `Navigator`. Draws its stack: every screen stays
 * mounted with its state; only the top one is visible, the others are hidden and inert. A screen
 * that comes to the top gets the focus unless the focus is already inside it: a screen shown
 * again (the one above it closed: Back, Alt+Left, its own close control) gives it back to the
 * control that last had it there, which opened the closed screen (or, where that control has gone
 * with its dialog, to the one that had it before); a new screen takes it itself. While the
 * navigator holds taps off (`nav.input`), a clear shield lies over every screen and its dialogs
 * and takes the taps.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from './use_notifier';
import type { InputHold } from '../core/input_hold';
import type { Navigator, ScreenEntry } from '../core/navigator';
import { drawScreen } from './screen';
import { ScreenLayerContext } from './screen_layer';
import './navigator_view.css';

export function NavigatorView({ nav }: { nav: Navigator }): ReactNode {
  useNotifier(nav);
  const stack = nav.stack;
  const hold = nav.input;
  return (
    <div className="nav-stack">
      {stack.map((entry, i) => (
        <ScreenLayer key={entry.id} entry={entry} top={i === stack.length - 1} hold={hold} />
      ))}
      <InputShield hold={hold} />
    </div>
  );
}

function InputShield({ hold }: { hold: InputHold }): ReactNode {
  useNotifier(hold);
  return hold.held ? <div className="nav-input-shield" data-testid="input-shield" /> : null;
}

/** A screen with its floating pieces: the page's main landmark while it is on top. */
function ScreenLayer({ entry, top, hold }: { entry: ScreenEntry; top: boolean; hold: InputHold }) {
  // The overlay exists before the screen is first drawn, so that the pieces drawn into it come
  // with that first drawing (not with a second one once a mounted element is known). It is put
  // into the layer before the layer is painted.
  const [layerValue] = useState(() => {
    const overlay = document.createElement('div');
    overlay.className = 'screen-overlay';
    return { overlay, settle: () => hold.settle() };
  });
  const overlay = layerValue.overlay;
  const section = useRef<HTMLElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // A covered screen keeps what it last drew (it draws itself when its own state changes): the
  // screen beneath a new one is not drawn again while the new one opens. It is drawn afresh when
  // it comes back to the top.
  const drawn = useRef<ReactNode>(null);
  if (top || drawn.current === null) drawn.current = drawScreen(entry);
  const view = drawn.current;

  useLayoutEffect(() => {
    section.current?.appendChild(overlay);
    return () => overlay.remove();
  }, [overlay]);

  // The controls that had the focus in this screen, the latest last (a few: the latest may go
  // with the dialog it was in).
  const focusedHere = useRef<HTMLElement[]>([]);
  useEffect(() => {
    const layer = section.current;
    if (!layer) return;
    const note = (event: FocusEvent) => {
      const el = event.target;
      if (!(el instanceof HTMLElement) || el === content.current) return;
      const list = focusedHere.current.filter((x) => x !== el && x.isConnected);
      list.push(el);
      focusedHere.current = list.slice(-8);
    };
    layer.addEventListener('focusin', note);
    return () => layer.removeEventListener('focusin', note);
  }, []);

  // In the frame that first draws the screen, which lays it out anyway: focusing it at once
  // would lay it out on its own, ahead of that frame.
  useEffect(() => {
    if (!top) return;
    const frame = requestAnimationFrame(() => {
      const el = content.current;
      const layer = el?.parentElement;
      if (!el || !layer || layer.contains(document.activeElement)) return;
      const back = [...focusedHere.current]
        .reverse()
        .find(
          (x) => x.isConnected && layer.contains(x) && x.getClientRects().length > 0 && !x.closest('[inert]'),
        );
      (back ?? el).focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [top]);

  return (
    <section
      ref={section}
      role="main"
      className={top ? 'screen-layer' : 'screen-layer covered'}
      inert={!top}
      aria-hidden={!top}
      data-route={entry.route.name}
    >
      <ScreenLayerContext.Provider value={layerValue}>
        <div ref={content} className="screen-content" tabIndex={-1}>
          {view}
        </div>
      </ScreenLayerContext.Provider>
    </section>
  );
}
