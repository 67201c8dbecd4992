/**
 * `BottomPanel` props: a panel that slides up from the screen's bottom edge (300 ms).
 * - `open`: shown at `heightFraction` of the screen height; closed, nothing of it shows and it
 *   takes no input;
 * - `heightFraction`: 0..1 (0.75 for the add panel);
 * - `label`: the panel's accessible name (a region);
 * - `id?`: for `aria-controls` of the button that opens it;
 * - `children`.
 * Rounded top corners; no veil (the rest of the screen stays usable).
 */
import type { ReactNode } from 'react';
import { ScreenPortal, useSettleOnOpen } from './screen_layer';
import './bottom_panel.css';

export interface BottomPanelProps {
  open: boolean;
  heightFraction: number;
  label: string;
  id?: string;
  children?: ReactNode;
}

export function BottomPanel({ open, heightFraction, label, id, children }: BottomPanelProps): ReactNode {
  useSettleOnOpen(open);
  return (
    <ScreenPortal>
      <div
        id={id}
        role="region"
        aria-label={label}
        aria-hidden={!open}
        inert={!open}
        className={open ? 'ui-bottom-panel open' : 'ui-bottom-panel'}
        style={{ height: `${Math.round(heightFraction * 1000) / 10}%` }}
      >
        {children}
      </div>
    </ScreenPortal>
  );
}
