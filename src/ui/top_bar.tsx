/**
 * `TopBar` props: the bar at the top of the home, folder content and search screens.
 * - `onMenu?`: shows the menu icon ("Menu") at the left;
 * - `onBack?`: shows a back arrow ("Back") at the left instead (when both are given, the arrow).
 * In the centre the mark "assets/Group 1 (1).png" (20 × 20) beside "Quorvel" (Roboto 20 bold, white).
 */
import { ArrowLeft, Menu } from 'lucide-react';
import type { ReactNode } from 'react';
import { AssetImage } from './asset';
import './top_bar.css';

export interface TopBarProps {
  onMenu?: () => void;
  onBack?: () => void;
}

export function TopBar({ onMenu, onBack }: TopBarProps): ReactNode {
  return (
    <header className="ui-top-bar">
      {onBack ? (
        <button type="button" className="ui-plain-button ui-top-bar-lead" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={26} aria-hidden="true" />
        </button>
      ) : onMenu ? (
        <button type="button" className="ui-plain-button ui-top-bar-lead" aria-label="Menu" onClick={onMenu}>
          <Menu size={26} aria-hidden="true" />
        </button>
      ) : null}
      <h1 className="ui-top-bar-title">
        <AssetImage name="assets/Group 1 (1).png" size={20} />
        <span>Quorvel</span>
      </h1>
    </header>
  );
}
