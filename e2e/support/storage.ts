/** The app's storage as a test reads and seeds it: OPFS, straight from a page of the app's origin. */
import type { Page } from '@playwright/test';

/** In the page: every file under an OPFS directory (path from the OPFS root) with its text; null when missing. */
export async function storedFiles(p: string): Promise<Record<string, string> | null> {
  let dir = await navigator.storage.getDirectory();
  try {
    for (const part of p.split('/')) dir = await dir.getDirectoryHandle(part);
  } catch {
    return null;
  }
  const out: Record<string, string> = {};
  const walk = async (d: FileSystemDirectoryHandle, prefix: string) => {
    for await (const [name, handle] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      else out[prefix + name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
  };
  await walk(dir, '');
  return out;
}

/** Every file under an OPFS directory (path from the OPFS root), as relative path to its text; null when missing. */
export async function tree(page: Page, path: string): Promise<Record<string, string> | null> {
  return page.evaluate(storedFiles, path);
}

/** Writes files straight into the app's storage (the device's shared storage of its file service). */
export async function seed(page: Page, folder: string, files: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ([p, entries]) => {
      let root = await navigator.storage.getDirectory();
      for (const part of p!.split('/')) root = await root.getDirectoryHandle(part, { create: true });
      const list = Object.entries(entries as Record<string, string>);
      for (let i = 0; i < list.length; i += 100) {
        await Promise.all(
          list.slice(i, i + 100).map(async ([name, text]) => {
            let dir = root;
            const parts = name.split('/');
            for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
            const w = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
            await w.write(text);
            await w.close();
          }),
        );
      }
    },
    [folder, files] as const,
  );
}

/**
 * Waits in the page until a file has arrived in an OPFS directory (one look per millisecond, so
 * the waiting barely slows the rename it watches).
 */
export async function untilArrived(page: Page, path: string, name: string): Promise<void> {
  await page.evaluate(
    async ([p, file]) => {
      for (;;) {
        try {
          let dir = await navigator.storage.getDirectory();
          for (const part of p!.split('/')) dir = await dir.getDirectoryHandle(part);
          await dir.getFileHandle(file!);
          return;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      }
    },
    [path, name] as const,
  );
}
