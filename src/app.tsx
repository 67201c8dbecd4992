/**
 * `MyApp` props: `nav` (the app's navigator; its first screen comes once the storage is ready;
 * none when another tab owned the app at start), `toasts` (the toast store the services show
 * messages through), `guard` (the single-tab guard) and `leaving` (the guard of locked folders
 * when the user leaves the app). The app's frame: a phone-width column with the screen stack, the
 * progress of long work over it and the toast host, or the notice while another tab owns the app;
 * over all of it, while the user is away from a locked folder, the cover (the app's mark on its
 * background); title "Quorvel", language en-US, light theme only.
 */
import { useEffect, type ReactNode } from 'react';
import { useNotifier } from './ui/use_notifier';
import type { Navigator } from './core/navigator';
import { NavigatorView } from './ui/navigator_view';
import type { TabGuard } from './core/tab_guard';
import { TabNotice } from './ui/tab_notice';
import { LongWorkHost } from './ui/progress_bar';
import { longWork } from './core/long_work';
import { ToastHost, type ToastSource } from './ui/toast';
import { AppCover } from './ui/app_cover';
import type { ChangeNotifier } from './core/change_notifier';
import './ui/theme.css';

export const APP_TITLE = 'Quorvel';

export interface MyAppProps {
  nav: Navigator | undefined;
  toasts: ToastSource;
  guard: TabGuard;
  leaving: CoverSource;
}

export function MyApp({ nav, toasts, guard, leaving }: MyAppProps): ReactNode {
  useNotifier(guard);
  useNotifier(leaving);
  const covered = leaving.covered;
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <div className="app-column" data-covered={covered ? 'true' : undefined}>
      <div className="app-content" inert={covered}>
        {guard.state === 'elsewhere' || !nav ? <TabNotice guard={guard} /> : <NavigatorView nav={nav} />}
        <LongWorkHost board={longWork} />
        <ToastHost store={toasts} />
      </div>
      <AppCover shown={covered} />
    </div>
  );
}

/** What `leaving` tells the frame. */
export type CoverSource = ChangeNotifier & { readonly covered: boolean };
