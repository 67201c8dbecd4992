/**
 * `MyApp` props: `nav` (the app's navigator, its first screen already pushed) and `toasts` (the
 * toast store the services show messages through). The app's frame: a phone-width column with
 * the screen stack and the toast host; title "Quorvel", language en-US, light theme only.
 */
import { useEffect, type ReactNode } from 'react';
import type { Navigator } from './ui/navigator';
import { NavigatorView } from './ui/navigator_view';
import { ToastHost, type ToastSource } from './ui/toast';
import './ui/theme.css';

export const APP_TITLE = 'Quorvel';

export function MyApp({ nav, toasts }: { nav: Navigator; toasts: ToastSource }): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <div className="app-column">
      <NavigatorView nav={nav} />
      <ToastHost store={toasts} />
    </div>
  );
}
