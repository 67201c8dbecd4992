/**
 * `StorageLines` props: what the side menu tells of the browser's storage, under its entries.
 * - `space?`: "1.2 GB used, 6.8 GB free" (not drawn while unknown);
 * - `kept?`: whether the browser keeps the storage; when it may clear it, the warning with
 *   "Keep storage" (`onKeep`, waiting while `asking`) and, where `canInstall`, "Install" (`onInstall`);
 * - `needsHomeScreen`: the way to add the app to the Home Screen (an iPhone or iPad tab);
 * - `backup?`: "Last backup: 3 days ago" or "Never backed up".
 */
import type { ReactNode } from 'react';
import { STORAGE_TEXTS } from '../messages';
import './storage_lines.css';

export interface StorageLinesProps {
  space?: string | undefined;
  kept?: boolean | undefined;
  backup?: string | undefined;
  asking: boolean;
  canInstall: boolean;
  needsHomeScreen: boolean;
  onKeep: () => void;
  onInstall: () => void;
}

export function StorageLines(props: StorageLinesProps): ReactNode {
  const { space, kept, backup, asking, canInstall, needsHomeScreen, onKeep, onInstall } = props;
  return (
    <section className="ui-storage-lines" aria-label="Storage">
      {space !== undefined ? <p>{space}</p> : null}
      {kept === true ? <p>{STORAGE_TEXTS.kept}</p> : null}
      {kept === false ? (
        <>
          <p className="ui-storage-warning">{STORAGE_TEXTS.mayClear}</p>
          <div className="ui-storage-buttons">
            <button type="button" aria-disabled={asking} onClick={() => !asking && onKeep()}>
              Keep storage
            </button>
            {canInstall ? (
              <button type="button" onClick={onInstall}>
                Install
              </button>
            ) : null}
          </div>
        </>
      ) : null}
      {needsHomeScreen ? <p className="ui-storage-warning">{STORAGE_TEXTS.homeScreen}</p> : null}
      {backup !== undefined ? <p>{backup}</p> : null}
    </section>
  );
}
