/**
 * `MyApp` props: `nav` (the app's navigator; its first screen comes once the storage is ready;
 * none when another tab owned the app at start), `toasts` (the toast store the services show
 * messages through) and `guard` (the single-tab guard). The app's frame: a phone-width column
 * with the screen stack, the progress of long work over it and the toast host, or the notice
 * while another tab owns the app; title "Quorvel", language en-US, light theme only.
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
import './ui/theme.css';

export const APP_TITLE = 'Quorvel';

export interface MyAppProps {
  nav: Navigator | undefined;
  toasts: ToastSource;
  guard: TabGuard;
}

export function MyApp({ nav, toasts, guard }: MyAppProps): ReactNode {
  useNotifier(guard);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <div className="app-column">
      {guard.state === 'elsewhere' || !nav ? <TabNotice guard={guard} /> : <NavigatorView nav={nav} />}
      <LongWorkHost board={longWork} />
      <ToastHost store={toasts} />
    </div>
  );
}
