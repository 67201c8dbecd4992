/**
 * `AppCover` props: `shown`. A plain cover over the whole app, the app's mark on its background,
 * drawn while the user is away from a locked folder: the app switcher's picture and a glance at
 * the phone show nothing of it. It stands (hidden) from the start, so that its picture is ready
 * the moment it is needed.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../core/assets';
import './app_cover.css';

export function AppCover({ shown }: { shown: boolean }): ReactNode {
  return (
    <div className={shown ? 'app-cover shown' : 'app-cover'} aria-hidden={shown ? undefined : true}>
      <img className="app-cover-mark" src={assetUrl('icons/icon-192.png')} alt="Quorvel" width={96} height={96} draggable={false} />
    </div>
  );
}
