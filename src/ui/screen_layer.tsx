/**
 * Every screen on the stack is drawn in its own layer: its content, and above it an overlay where
 * the screen's floating pieces (dialogs, panels, the side menu, the bottom buttons) are drawn, so
 * that they cover exactly that screen and go inert with it when another screen is pushed.
 *
 * - `ScreenLayerContext`: given by the navigator view to each layer.
 * - `ScreenPortal` props: `children`. Draws its children into the current screen's overlay;
 *   outside a navigator (a test that draws one piece alone) into a full-window box in the body.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface ScreenLayerValue {
  /** The overlay element of the screen. */
  readonly overlay: HTMLElement | null;
}

export const ScreenLayerContext = createContext<ScreenLayerValue | undefined>(undefined);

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
