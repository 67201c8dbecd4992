/** The entry point: the device services, the screen stack with the welcome screen, then MyApp. */
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { DBProvider } from './db/Database';
import { moveLocksOfRecoveredRename } from './folders/folder_ops';
import { createBrowserServices } from './platform/browser_services';
import { withFaults } from './platform/faults';
import { FileFailure } from './platform/files';
import { installServices, services } from './platform/services';
import { registerScreens } from './screens/registry';
import { Navigator } from './ui/navigator';
import { installCameraView } from './ui/camera_view';
import { bindNavigatorHistory } from './ui/navigator_history';
import { TabGuard } from './ui/tab_guard';
import { OTHER_TAB_TEXT } from './ui/tab_notice';

async function start(): Promise<void> {
  const browserServices = createBrowserServices();
  installServices(browserServices);
  // Where a file input ignores the capture hint (desktops), pictures come from the in-app camera.
  installCameraView();

  // One tab at a time: the database files can be held by one tab only. A tab that gives the
  // app away first fences its storage and database, so a late step of a stopped screen cannot
  // open them again, then lets go of the database.
  const guard = new TabGuard({
    release: async () => {
      // The screens stop: nothing of theirs runs on in a tab that no longer owns the app.
      nav?.clear();
      const refuse = () => new FileFailure(OTHER_TAB_TEXT);
      installServices({
        ...browserServices,
        files: withFaults(browserServices.files, refuse),
        sqlite: withFaults(browserServices.sqlite, refuse),
      });
      await DBProvider.reset();
      await browserServices.sqlite.shutdown();
    },
  });
  const state = await guard.start(TabGuard.takeOverRequested());

  let nav: Navigator | undefined;
  if (state === 'owner') {
    try {
      // Completes a folder rename that a closed tab cut off; its locks follow it.
      await services().files.recover({ onRecovered: moveLocksOfRecoveredRename });
    } catch {
      // Storage refused or unusable: the screens report it when they use it.
    }
    nav = new Navigator();
    registerScreens(nav);
    nav.push({ name: 'RegisterPage' });
    bindNavigatorHistory(nav);
  }

  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<MyApp nav={nav} toasts={browserServices.toaster} guard={guard} />);
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

void start();
registerServiceWorker();
