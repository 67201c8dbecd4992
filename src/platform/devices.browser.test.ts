/*
 * Drives the browser's device services in a real page, with spies in place of calls such as
 * persist, window.open and navigator.share that would ask the user or leave the page. Pickers and
 * camera are worked through the DOM: a service call adds a file input, pickerInput waits for it,
 * and choose or a cancel event plays the user. A pick settles after that event, so a test keeps
 * the promise, finds the input, acts on it and awaits last. Spies, the registered camera opener
 * and inputs in the document are shared between tests, which is why they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCamera, inputOpensCamera, setCameraViewOpener } from './camera.browser';
import { BrowserLauncher } from './launcher.browser';
import { BrowserOrientation } from './orientation.browser';
import { isPermissionDenied, StorageUnavailable } from './files';
import { BrowserStoragePermission } from './permission.browser';
import { BrowserFilePicker } from './picker.browser';
import { LocalPreferenceStore } from './preferences.local';
import { BrowserShareSheet } from './share.browser';
import { ToastStore } from './toaster.browser';
import { typedFile } from './mime';

// Undoes what outlives a test. The camera opener is a variable of its module, and an input left by
// a failed test would be the first match in pickerInput, so the next test would answer a pick that
// nobody awaits.
afterEach(() => {
  vi.restoreAllMocks();
  setCameraViewOpener(undefined);
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
});

/**
 * Polls by throwing: vi.waitFor tries again after a throw and rejects with the last error when its
 * time is up. Null and undefined mean "not yet"; false, 0 and an empty string would count as
 * found.
 */
function waitFor<T>(probe: () => T | null | undefined): Promise<T> {
  return vi.waitFor(() => {
    const value = probe();
    if (value === null || value === undefined) throw new Error('not yet');
    return value;
  });
}

/**
 * Takes the first file input in the document, so a test must have one pick open at a time and see
 * the old input gone before it starts another.
 */
function pickerInput(): Promise<HTMLInputElement> {
  return waitFor(() => document.querySelector<HTMLInputElement>('input[type=file]'));
}

/**
 * Plays the user's choice. Script cannot fill an input's file list one by one, so a DataTransfer
 * builds the list, and the change event is sent by hand because assigning files fires none.
 */
function choose(input: HTMLInputElement, ...files: File[]): void {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

describe('LocalPreferenceStore', () => {
  it('keeps booleans as "true" and "false" under the key as given', async () => {
    // A random key, so that the first read finds nothing whatever earlier runs left in
    // localStorage.
    const key = `login-${crypto.randomUUID()}`;
    const store = new LocalPreferenceStore();
    expect(await store.getBool(key)).toBeUndefined();
    await store.setBool(key, true);
    expect(localStorage.getItem(key)).toBe('true');
    // A second store has no memory of the first, so the value must come from localStorage.
    expect(await new LocalPreferenceStore().getBool(key)).toBe(true);
    await store.setBool(key, false);
    expect(localStorage.getItem(key)).toBe('false');
    expect(await store.getBool(key)).toBe(false);
    // A text that is neither of the two words reads as undefined and not as false, which leaves
    // the default to the caller.
    localStorage.setItem(key, 'yes');
    expect(await store.getBool(key)).toBeUndefined();
    localStorage.removeItem(key);
  });
});

describe('BrowserStoragePermission and BrowserOrientation', () => {
  it('grants storage where OPFS works, whatever persistence says', async () => {
    vi.spyOn(navigator.storage, 'persisted').mockResolvedValue(false);
    const persist = vi.spyOn(navigator.storage, 'persist').mockResolvedValue(false);
    expect(await new BrowserStoragePermission().request()).toBe(true);
    // Waited for, since the request may answer before persistence has been asked for.
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
  });

  it('grants at once while the answer on persistence never comes, and asks it once at a time', async () => {
    vi.spyOn(navigator.storage, 'persisted').mockResolvedValue(false);
    // This promise never settles: a request that awaited it would hang here, and the second
    // request must not ask again while the first question is open.
    const persist = vi
      .spyOn(navigator.storage, 'persist')
      .mockReturnValue(new Promise<boolean>(() => undefined));
    const permission = new BrowserStoragePermission();
    expect(await permission.request()).toBe(true);
    expect(await permission.request()).toBe(true);
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
  });

  it('tells what is missing in a browser without a private file system', async () => {
    const storage = navigator.storage as { getDirectory?: unknown };
    // The assignment puts an own property in front of the prototype's method; the delete below
    // uncovers the real one again.
    storage.getDirectory = undefined;
    try {
      const refused = new BrowserStoragePermission().request();
      await expect(refused).rejects.toBeInstanceOf(StorageUnavailable);
      await expect(refused).rejects.toMatchObject({ lack: 'missing' });
    } finally {
      delete storage.getDirectory;
    }
    expect(typeof navigator.storage.getDirectory).toBe('function');
  });

  // A private window (Firefox: SecurityError), blocked site data, WebKit's ephemeral sessions
  // (UnknownError): no grant can mend any of them, so none is asked for.
  it.each(['SecurityError', 'UnknownError', 'NotAllowedError'])(
    'tells that the browser refuses its storage when OPFS answers %s',
    async (name) => {
      // The message is worded like a refused file access, which gives the isPermissionDenied check
      // below something to tell apart.
      const answer = new DOMException('Permission denied', name);
      vi.spyOn(navigator.storage, 'getDirectory').mockRejectedValue(answer);
      const persist = vi.spyOn(navigator.storage, 'persist');
      const refused = new BrowserStoragePermission().request();
      await expect(refused).rejects.toBeInstanceOf(StorageUnavailable);
      await expect(refused).rejects.toMatchObject({ lack: 'refused', refusal: answer });
      // Told apart from a refused write, whatever the browser's own words.
      expect(isPermissionDenied(await refused.catch((error: unknown) => error))).toBe(false);
      expect(persist).not.toHaveBeenCalled();
    },
  );

  it('ignores a refused orientation lock', () => {
    // This catches a synchronous throw. A rejected lock promise that nobody handles would show up
    // as an unhandled error of the test run.
    expect(() => new BrowserOrientation().lockPortrait()).not.toThrow();
  });
});

describe('ToastStore', () => {
  it('shows one toast at a time, the newest replacing the old, each for a while', async () => {
    const store = new ToastStore(40);
    let heard = 0;
    store.addListener(() => heard++);
    store.show('first');
    const first = store.current;
    expect(first?.message).toBe('first');
    store.show('second');
    expect(store.current?.message).toBe('second');
    expect(store.current?.id).not.toBe(first?.id);
    // Two shows give two calls, so a replaced toast is not announced as a removal of its own. The
    // third call, below, is the second toast running out.
    expect(heard).toBe(2);
    await vi.waitFor(() => expect(store.current).toBeUndefined());
    expect(heard).toBe(3);
  });

  it('keeps a toast with a button longer, as long as it is held, and runs its action once', () => {
    vi.useFakeTimers();
    try {
      // 2000 ms is for a plain toast and 8000 ms for one with a button: the toast below is still
      // there after 7999 ms and gone one later.
      const store = new ToastStore(2000, 8000);
      let ran = 0;
      store.show('Deleted', { label: 'Undo', run: () => ran++ });
      const toast = store.current!;
      expect(toast.action?.label).toBe('Undo');
      vi.advanceTimersByTime(7999);
      expect(store.current).toBe(toast);
      vi.advanceTimersByTime(1);
      expect(store.current).toBeUndefined();

      store.show('Deleted', { label: 'Undo', run: () => ran++ });
      const held = store.current!;
      store.hold(held.id, true);
      vi.advanceTimersByTime(60_000);
      expect(store.current).toBe(held);
      // Letting go starts the whole 8000 ms afresh, so the toast is still up after 60 s held and
      // 7999 ms more.
      store.hold(held.id, false);
      vi.advanceTimersByTime(7999);
      expect(store.current).toBe(held);
      store.act(toast.id); // an older toast's button: nothing
      expect(ran).toBe(0);
      store.act(held.id);
      // The first tap ran the action and took the toast away, so a second tap on the same id finds
      // nothing to run.
      store.act(held.id);
      expect(ran).toBe(1);
      expect(store.current).toBeUndefined();
    } finally {
      // Needed even after a failed check, because restoring the mocks in afterEach does not bring
      // the real timers back.
      vi.useRealTimers();
    }
  });
});

describe('BrowserLauncher', () => {
  it('opens only web and mail addresses, in a new tab without opener', async () => {
    // With "noopener", window.open gives null even when the tab opens, so launch has to report
    // true without looking at the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new BrowserLauncher();
    const table: [string, boolean][] = [
      ['https://quorvel.app/terms', true],
      ['http://example.org/', true],
      ['mailto:hello@quorvel.app', true],
      ['javascript:alert(1)', false],
      ['data:text/html,<p>x</p>', false],
      ['file:///etc/passwd', false],
      ['not an address', false],
      ['', false],
    ];
    for (const [url, ok] of table) {
      expect(await launcher.canLaunch(url), url).toBe(ok);
      expect(await launcher.launch(url), url).toBe(ok);
    }
    // Each accepted address appears once although canLaunch was asked too: asking opens nothing,
    // and the refused addresses never reach window.open.
    expect(open.mock.calls).toEqual([
      ['https://quorvel.app/terms', '_blank', 'noopener'],
      ['http://example.org/', '_blank', 'noopener'],
      ['mailto:hello@quorvel.app', '_blank', 'noopener'],
    ]);
  });
});

describe('BrowserFilePicker', () => {
  it('gives the picked file, or null when the user cancels', async () => {
    const picker = new BrowserFilePicker();
    const picking = picker.pick('image');
    const input = await pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.hidden).toBe(true);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    choose(input, file);
    expect(await picking).toBe(file);
    expect(input.isConnected).toBe(false);

    const cancelled = picker.pick('file');
    const second = await pickerInput();
    expect(second.accept).toBe('');
    // Browsers send "cancel" when the dialog closes without a choice; without handling it the pick
    // would stay pending and its input would stay in the page.
    second.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(second.isConnected).toBe(false);
  });

  it('gives several picked files at once, or none when the user cancels', async () => {
    const picker = new BrowserFilePicker();
    const picking = picker.pickMany('image');
    const input = await pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    const files = [new File(['x'], 'a.png', { type: 'image/png' }), new File(['y'], 'b.png', { type: 'image/png' })];
    choose(input, ...files);
    expect(await picking).toEqual(files);
    expect(input.isConnected).toBe(false);

    const cancelled = picker.pickMany('file');
    const second = await pickerInput();
    expect(second.accept).toBe('');
    expect(second.multiple).toBe(true);
    second.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);
    expect(second.isConnected).toBe(false);
  });
});

describe('BrowserCamera', () => {
  // The condition is read when the tests are collected, so one run covers either the camera view
  // tests or the phone test below, depending on the browser's main pointer.
  it.runIf(!inputOpensCamera())('uses the camera view where a file input cannot capture', async () => {
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    setCameraViewOpener(async () => picture);
    expect(await new BrowserCamera().takePicture()).toBe(picture);
    setCameraViewOpener(async () => null);
    expect(await new BrowserCamera().takePicture()).toBeNull();
  });

  it.runIf(!inputOpensCamera())('falls back to picking an image when no camera can be opened', async () => {
    // Two ways to have no camera: no view registered, and a view that rejects. Both must end in a
    // plain image pick.
    for (const opener of [undefined, () => Promise.reject(new DOMException('denied', 'NotAllowedError'))]) {
      setCameraViewOpener(opener);
      const taking = new BrowserCamera().takePicture();
      const input = await pickerInput();
      expect(input.accept).toBe('image/*');
      const file = new File(['x'], 'b.jpg', { type: 'image/jpeg' });
      choose(input, file);
      expect(await taking).toBe(file);
    }
  });

  it.runIf(inputOpensCamera())('asks the rear camera through the file input on phones', async () => {
    const taking = new BrowserCamera().takePicture();
    const input = await pickerInput();
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    expect(await taking).toBeNull();
  });
});

describe('BrowserShareSheet', () => {
  it('hands files on with a media type that cannot run scripts', async () => {
    // A file without a type gets one from its name, while the HTML file loses its own type and
    // becomes plain bytes. The content stays as it was.
    const pdf = typedFile(new File(['%PDF-1.4'], 'report.pdf'));
    const html = typedFile(new File(['<script>1</script>'], 'page.html', { type: 'text/html' }));
    expect(pdf.type).toBe('application/pdf');
    expect(html.type).toBe('application/octet-stream');
    expect(await html.text()).toBe('<script>1</script>');
  });

  it('downloads the file where the browser cannot share files', async () => {
    // The browser at hand decides which half runs: sharing with the path as the text, or the
    // download further down.
    const canShare =
      typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File(['x'], 'a.txt')] });
    if (canShare) {
      const share = vi.spyOn(navigator, 'share').mockResolvedValue();
      const file = new File(['hello'], 'a.txt');
      await new BrowserShareSheet().share(file, 'storage/emulated/0/Home/a.txt');
      expect(share.mock.calls[0]![0]?.text).toBe('storage/emulated/0/Home/a.txt');
      return;
    }
    // The click is caught so that nothing is really downloaded; the mock's context is the link
    // that was clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await new BrowserShareSheet().share(new File(['hello'], 'a.txt'), 'storage/emulated/0/Home/a.txt');
    const clicked = click.mock.contexts[0] as HTMLAnchorElement | undefined;
    expect(clicked?.download).toBe('a.txt');
    expect(clicked?.href).toMatch(/^blob:/);
    // The blob address must still work after share has resolved, so it cannot be revoked right
    // after the click.
    expect(await (await fetch(clicked!.href)).text()).toBe('hello');
  });
});
