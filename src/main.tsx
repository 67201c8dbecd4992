/** The entry point: the device services, the screen stack with the welcome screen, then MyApp. */
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { DBProvider } from './db/Database';
import { expireBin } from './folders/bin_store';
import { dropLocksOfDroppedWork, moveLocksOfRecoveredRename } from './folders/folder_store';
import { startShareInflow } from './folders/share_inflow';
import { createBrowserServices } from './platform/browser_services';
import { setCameraViewOpener } from './platform/camera.browser';
import { FileFailure } from './platform/files';
import { installServices, services } from './platform/services';
import { prefetchHomeTapScreens, prefetchScreens, registerScreens } from './screens/registry';
import { Navigator } from './core/navigator';
import { bindNavigatorHistory } from './core/navigator_history';
import { TabGuard } from './core/tab_guard';
import { keyboardRoom, type RoomSource } from './core/keyboard_room';
import { longWork, runLongWork, WORK_LABELS } from './core/long_work';
import { OTHER_TAB_TEXT } from './ui/tab_notice';
import { LOGIN_KEY } from './screens/register_screen_state';
import { remindOfBackup } from './vault/backup_age';
import { dropEarlyRootRead, readRootEarly, rootRowsDrawn } from './vault/root_listing';
import { PageLeaveWatcher } from './core/page_leave';
import { LeaveGuard } from './folders/leave_rule';
import { noteDrafts } from './vault/note_drafts';

/** How long the other screens' code waits for the first screen when it never shows rows. */
const FIRST_SCREEN_WAIT_MS = 1000;
/** How long after the lock store has opened the code of the screens not opened from home loads. */
const LATER_SCREENS_WAIT_MS = 500;

async function start(): Promise<void> {
  // The app is laid out in the part of the page that an on-screen keyboard leaves in view.
  keyboardRoom.start(window as unknown as RoomSource);
  keyboardRoom.applyTo(document.documentElement);
  const browserServices = createBrowserServices();
  installServices(browserServices);
  // What takes longest at a start is begun first, while the tab waits to own the app: the private
  // file system with its fixed layout (nothing else is touched before). SQLite's worker, whose
  // script is not fetched before the first rows, starts as soon as they are on screen (their
  // padlocks come from the lock hints meanwhile).
  browserServices.files.prepare();
  // A returning user starts on the home screen: its folders are read while the tab waits.
  const returning = browserServices.preferences.getBool(LOGIN_KEY).then(
    (login) => login === true,
    () => false,
  );
  void returning.then((yes) => {
    if (yes) readRootEarly();
  });
  // Where a file input ignores the capture hint (desktops), pictures come from the in-app camera,
  // whose code loads when it is first opened.
  setCameraViewOpener(() => import('./ui/camera_view').then((m) => m.openCameraView()));

  // One tab at a time: the database files can be held by one tab only. A tab that gives the
  // app away stops its screens and its storage, waits for what its storage was still doing (a
  // folder rename stops between two files and is completed by the next owner), fences its
  // database, so a late step of a stopped screen cannot open it again, then lets go of it. Only
  // then may the next owner start.
  const guard = new TabGuard({
    release: async () => {
      nav.clear();
      const refuse = () => new FileFailure(OTHER_TAB_TEXT);
      // A rename stopped after its last file still moves its locks, so the database stays open
      // until the storage has stopped.
      await browserServices.files.stop(refuse);
      browserServices.sqlite.fence(refuse);
      await DBProvider.reset();
      await browserServices.sqlite.shutdown();
    },
  });
  // The app's frame is drawn once the start is done, or as soon as what it waits for (the other
  // tab letting go, a cut-off rename being completed) takes long enough to show its progress:
  // a frame drawn earlier would only hold up the first screen.
  const nav = new Navigator();
  // Leaving the app while a locked folder is open covers it at once, and closes that folder when
  // the user stays away (the app's own picker, camera and share sheet aside).
  const leaving = new LeaveGuard(nav);
  new PageLeaveWatcher(
    { document, window, now: () => Date.now(), excursions: browserServices.excursions },
    leaving,
  ).start();
  const root = document.getElementById('root');
  let drawn = false;
  const drawApp = () => {
    if (drawn || !root) return;
    drawn = true;
    createRoot(root).render(<MyApp nav={nav} toasts={browserServices.toaster} guard={guard} leaving={leaving} />);
  };
  const stopWatching = longWork.subscribe(() => {
    if (longWork.shown) drawApp();
  });
  const takeOver = TabGuard.takeOverRequested();
  const state = await (takeOver
    ? runLongWork(WORK_LABELS.takingOver, 'items', () => guard.start(true))
    : guard.start(false));

  if (state === 'owner') {
    try {
      // Completes a folder rename, a move, or a move into or out of the bin, that a closed tab
      // cut off; the locks follow it. What a restore cut off before its move left staged goes,
      // with its locks.
      await runLongWork(WORK_LABELS.moving, 'items', (report) =>
        services().files.recover({
          onRecovered: (rename) => {
            dropEarlyRootRead();
            return moveLocksOfRecoveredRename(rename);
          },
          onWorkDropped: dropLocksOfDroppedWork,
          onProgress: report,
        }),
      );
    } catch {
      // Storage refused or unusable: the screens report it when they use it.
    }
    // What has been in the bin for 30 days by this start's clock goes for good, beside the screens.
    void expireBin(Date.now());
    registerScreens(nav);
    nav.push({ name: 'RegisterPage' });
    bindNavigatorHistory(nav);
    // What other apps shared while Quorvel was closed, and from now on while it is open.
    startShareInflow(nav);
  }
  stopWatching();
  drawApp();

  if (!root) return;
  // Once the first screen is drawn, the other screens' code loads ahead of their first use. Once
  // the home screen's rows are drawn, the lock store opens at once and the folder walker starts:
  // a tap on a folder waits for both. The screens a tap on the home screen opens load beside
  // them. The others (the note editor's code is by far the biggest) wait until the store is
  // open, and a moment more: run on the page, their code would hold up the worker's start (which
  // the page takes part in) and the answer to the first tap.
  if (state === 'owner') {
    const waited = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), FIRST_SCREEN_WAIT_MS));
    void Promise.race([rootRowsDrawn().then(() => true), waited]).then((home) => {
      if (home) {
        // Once the home screen shows its folders, the reminder to back up, when one is due.
        void remindOfBackup(Date.now());
        browserServices.sqlite.start();
        browserServices.files.prepareWalks();
        void prefetchHomeTapScreens();
        void DBProvider.db.database
          .catch(() => undefined)
          .then(() =>
            setTimeout(() => {
              void prefetchScreens();
              void noteDrafts.prepare();
            }, LATER_SCREENS_WAIT_MS),
          );
      } else {
        browserServices.sqlite.prepare();
        void prefetchScreens();
        void noteDrafts.prepare();
      }
    });
  }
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
