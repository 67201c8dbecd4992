import type { StorageSpace, StorageStatus } from './storage_status';

/** The install prompt a browser offers (Chromium's `beforeinstallprompt` event). */
interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * The storage status of this browser: `navigator.storage` for the space and the persistence,
 * the `beforeinstallprompt` event for the install prompt (kept from the moment this is made, so
 * make it at start), and the user agent for an iPhone or iPad tab.
 */
export class BrowserStorageStatus implements StorageStatus {
  private _prompt: InstallPrompt | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _window: Window = window) {
    _window.addEventListener('beforeinstallprompt', (event) => {
      // Held back, to be shown when the user asks for it.
      event.preventDefault();
      this._prompt = event as InstallPrompt;
      this._changed();
    });
    _window.addEventListener('appinstalled', () => {
      this._prompt = undefined;
      this._changed();
    });
  }

  async space(): Promise<StorageSpace | undefined> {
    const storage = this._window.navigator.storage;
    if (typeof storage?.estimate !== 'function') return undefined;
    try {
      const { usage, quota } = await storage.estimate();
      if (typeof usage !== 'number' || typeof quota !== 'number') return undefined;
      return { used: usage, free: Math.max(0, quota - usage) };
    } catch {
      return undefined;
    }
  }

  async persisted(): Promise<boolean> {
    const storage = this._window.navigator.storage;
    try {
      return typeof storage?.persisted === 'function' ? await storage.persisted() : false;
    } catch {
      return false;
    }
  }

  async persist(): Promise<boolean> {
    const storage = this._window.navigator.storage;
    try {
      return typeof storage?.persist === 'function' ? await storage.persist() : false;
    } catch {
      return false;
    }
  }

  canInstall(): boolean {
    return this._prompt !== undefined;
  }

  async install(): Promise<boolean> {
    const prompt = this._prompt;
    if (!prompt) return false;
    // A prompt can be shown once.
    this._prompt = undefined;
    this._changed();
    try {
      await prompt.prompt();
      return (await prompt.userChoice).outcome === 'accepted';
    } catch {
      return false;
    }
  }

  onInstallChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  needsHomeScreen(): boolean {
    const nav = this._window.navigator as Navigator & { standalone?: boolean };
    const agent = nav.userAgent;
    const appleMobile = /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && nav.maxTouchPoints > 1);
    if (!appleMobile || !/AppleWebKit/.test(agent)) return false;
    const standalone =
      nav.standalone === true || this._window.matchMedia?.('(display-mode: standalone)').matches === true;
    return !standalone;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
