/** The entry point: the device services, the screen stack with the welcome screen, then MyApp. */
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createBrowserServices } from './platform/browser_services';
import { installServices, services } from './platform/services';
import { registerScreens } from './screens/registry';
import { Navigator } from './ui/navigator';
import { installCameraView } from './ui/camera_view';
import { bindNavigatorHistory } from './ui/navigator_history';

async function start(): Promise<void> {
  const browserServices = createBrowserServices();
  installServices(browserServices);
  installCameraView();
  try {
    // Completes a folder rename that a closed tab cut off.
    await services().files.recover();
  } catch {
    // Storage refused or unusable: the screens report it when they use it.
  }

  const nav = new Navigator();
  registerScreens(nav);
  nav.push({ name: 'RegisterPage' });
  bindNavigatorHistory(nav);

  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<MyApp nav={nav} toasts={browserServices.toaster} />);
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
