/**
 * Fresh, real browser services for one test: a storage root and a SQLite pool of its own in OPFS,
 * installed as the app's services, with the lock store and the entry index starting empty.
 *
 *   let t: TestServices;
 *   beforeEach(async () => { t = await setUpTestServices(); });
 *   afterEach(() => t.teardown());
 *
 * Wrap a service with `withFaults` and install it with `overrideServices`; teardown still ends
 * the real worker.
 */
import { DBProvider } from '../db/Database';
import { prepareSealing, totalFileList } from '../global';
import { createBrowserServices, type BrowserServices } from './browser_services';
import { installServices } from './services';

export interface TestServices {
  services: BrowserServices;
  /** The OPFS directory that is this test's storage root. */
  base: string;
  /** The OPFS directory of this test's SQLite pool (inside the base). */
  poolDirectory: string;
  /** Closes the database, ends the SQLite worker and removes the base. */
  teardown(): Promise<void>;
}

export async function setUpTestServices(): Promise<TestServices> {
  await DBProvider.reset();
  const base = `quorvel-test-${crypto.randomUUID()}`;
  const poolDirectory = `${base}/.quorvel/sqlite`;
  const services = createBrowserServices({ base, sqlitePoolDirectory: poolDirectory });
  installServices(services);
  totalFileList.clear();
  // Tests seal PINs of their own (lock rows they seed) as the app does, once its cipher is loaded.
  await prepareSealing();
  let done = false;
  return {
    services,
    base,
    poolDirectory,
    async teardown() {
      if (done) return;
      done = true;
      await DBProvider.reset();
      await services.sqlite.shutdown();
      services.toaster.dismiss();
      services.lockHints.write(undefined);
      services.homeRows.write(undefined);
      await removeBase(base);
    },
  };
}

async function removeBase(base: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (let attempt = 0; ; attempt++) {
    try {
      await root.removeEntry(base, { recursive: true });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      // The worker's file handles may take a moment to go after it ends.
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
