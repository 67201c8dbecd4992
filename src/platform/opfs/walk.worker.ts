/**
 * The worker that walks a directory for the page: the walk makes one handle per entry, and the
 * collection of 50,000 of them would hold the page up for hundreds of milliseconds. Only names,
 * kinds and a few sub-directory handles go back.
 */
import { serveRequests, type Handlers } from '../worker_host';
import { showsExactly, walkDirectory } from './directory_walk';
import type { WalkFailure, WalkProtocol } from './walk_protocol';

serveRequests<WalkProtocol, WalkFailure>(
  {
    walk: async ({ directory, skip, keepDirectories, shown }) => {
      const { names, kinds, directories } = await walkDirectory(directory, skip, keepDirectories);
      const joined = names.join('/');
      if (showsExactly(shown, joined, kinds)) return { unchanged: true, directories };
      return { unchanged: false, joined, kinds, directories };
    },
  } satisfies Handlers<WalkProtocol>,
  {
    failure: (error) =>
      error instanceof DOMException
        ? { name: error.name, message: error.message }
        : { name: 'Error', message: error instanceof Error ? error.message : String(error) },
    inOrder: false,
  },
);
