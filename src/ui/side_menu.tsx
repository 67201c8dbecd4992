/**
 * `AppSideMenu` props: the side menu of the home and folder content screens.
 * - `open`;
 * - `onClose`: closes it (a tap anywhere beside it, also beside the app's column on a wide
 *   window, Escape, and before each entry's page is started);
 * - `onBackUp?`, `onRestore?`: the entries "Back up" and "Restore", drawn below the others when
 *   given; each closes the menu, then runs (within the tap, which a file dialog needs);
 * - `onRecentlyDeleted?`: the entry "Recently deleted" below them (the bin's screen);
 * - `children?`: drawn under the entries (what the menu tells of the storage).
 * At its top the mark "assets/Group 1 (1).png" (25 × 25) and "Quorvel"; then "Privacy Policy",
 * "Terms and Conditions", "See Other Products" and "How to Use". An entry closes the menu, then
 * starts `launchURL` with its address from the settings (not awaited; a failure shows nothing).
 */
import { ArchiveRestore, DatabaseBackup, Trash2 } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { launchURL } from '../global';
import { settings } from '../settings';
import { AssetImage } from './asset';
import { useModalKeys } from './focus_trap';
import { ScreenPortal, useSettleOnOpen } from './screen_layer';
import './side_menu.css';

export interface AppSideMenuProps {
  open: boolean;
  onClose: () => void;
  onBackUp?: () => void;
  onRestore?: () => void;
  onRecentlyDeleted?: () => void;
  children?: ReactNode;
}

interface MenuEntry {
  label: string;
  picture: string;
  url: () => string;
}

const ENTRIES: readonly MenuEntry[] = [
  { label: 'Privacy Policy', picture: 'assets/insurance 1.png', url: () => settings.urls.privacyPolicy },
  { label: 'Terms and Conditions', picture: 'assets/terms-and-conditions 1.png', url: () => settings.urls.terms },
  { label: 'See Other Products', picture: 'assets/shipping 1.png', url: () => settings.urls.products },
  { label: 'How to Use', picture: 'assets/questions 1.png', url: () => settings.urls.help },
];

export function AppSideMenu({ open, ...props }: AppSideMenuProps): ReactNode {
  if (!open) return null;
  return (
    <ScreenPortal>
      <SideMenuDrawer {...props} />
    </ScreenPortal>
  );
}

function SideMenuDrawer({ onClose, onBackUp, onRestore, onRecentlyDeleted, children }: Omit<AppSideMenuProps, 'open'>) {
  useSettleOnOpen(true);
  const drawer = useRef<HTMLDivElement>(null);
  const onKeyDown = useModalKeys(drawer, onClose);
  // Beside the app's column (a wide window) there is no veil to tap: a tap there closes it too.
  useEffect(() => {
    const column = drawer.current?.closest('.app-column');
    if (!column) return;
    const onClick = (event: MouseEvent) => {
      if (event.target instanceof Node && !column.contains(event.target)) onClose();
    };
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, [onClose]);
  const choose = (entry: MenuEntry) => {
    onClose();
    void launchURL(entry.url()).catch(() => undefined);
  };
  const run = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <div className="ui-side-veil" onClick={onClose}>
      <div
        ref={drawer}
        className="ui-side-menu"
        role="dialog"
        aria-modal="true"
        aria-label="Side menu"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(e) => e.stopPropagation()}
      >
        <header>
          <AssetImage name="assets/Group 1 (1).png" size={25} />
          <h2>Quorvel</h2>
        </header>
        <ul>
          {ENTRIES.map((entry) => (
            <MenuItem key={entry.label} label={entry.label} onTap={() => choose(entry)}>
              <AssetImage name={entry.picture} size={30} />
            </MenuItem>
          ))}
          {onBackUp && (
            <MenuItem label="Back up" onTap={run(onBackUp)}>
              <DatabaseBackup size={30} aria-hidden="true" />
            </MenuItem>
          )}
          {onRestore && (
            <MenuItem label="Restore" onTap={run(onRestore)}>
              <ArchiveRestore size={30} aria-hidden="true" />
            </MenuItem>
          )}
          {onRecentlyDeleted && (
            <MenuItem label="Recently deleted" onTap={run(onRecentlyDeleted)}>
              <Trash2 size={30} aria-hidden="true" />
            </MenuItem>
          )}
        </ul>
        {children}
      </div>
    </div>
  );
}

/** One entry of the menu: its picture (the children) and its label. */
function MenuItem({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <li>
      <button type="button" onClick={onTap}>
        {children}
        <span>{label}</span>
      </button>
    </li>
  );
}
