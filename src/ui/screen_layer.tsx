/**
 * Every screen on the stack is drawn in its own layer: its content, and above it an overlay where
 * the screen's floating pieces (dialogs, panels, the side menu, the bottom buttons) are drawn, so
 * that they cover exactly that screen and go inert with it when another screen is pushed.
 *
 * - `ScreenLayerContext`: given by the navigator view to each layer.
 * - `ScreenPortal` props: `children`. Draws its children into the current screen's overlay;
 *   outside a navigator (a test that draws one piece alone) into a full-window box in the body.
 * - `useSettleOnOpen(open)`: a dialog's or panel's opening or closing holds taps off for a moment.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface ScreenLayerValue {
  /** The overlay element of the screen. */
  readonly overlay: HTMLElement | null;
  /** Holds taps off for a moment: a dialog or panel of the screen has just opened. */
  readonly settle?: () => void;
}

export const ScreenLayerContext = createContext<ScreenLayerValue | undefined>(undefined);

/**
 * Holds taps off for a moment each time a dialog or panel opens or closes (`open` turns true or
 * false, or the piece goes while open), so that the second tap of the tap that did it acts
 * neither on the piece sliding in nor on what the closed one uncovers.
 */
export function useSettleOnOpen(open: boolean): void {
  const settle = useContext(ScreenLayerContext)?.settle;
  const drawnOpen = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const before = drawnOpen.current;
    drawnOpen.current = open;
    if (before === undefined ? open : before !== open) settle?.();
  }, [open, settle]);
  useEffect(
    () => () => {
      if (drawnOpen.current) settle?.();
    },
    [settle],
  );
}

export function ScreenPortal({ children }: { children: ReactNode }): ReactNode {
  const layer = useContext(ScreenLayerContext);
  const fallback = useBodyOverlay(layer === undefined);
  const target = layer ? layer.overlay : fallback;
  if (!target) return null;
  return createPortal(children, target);
}

function useBodyOverlay(wanted: boolean): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!wanted) return;
    const div = document.createElement('div');
    div.className = 'screen-overlay screen-overlay-window';
    document.body.appendChild(div);
    setElement(div);
    return () => {
      div.remove();
      setElement(null);
    };
  }, [wanted]);
  return element;
}
