/** The smaller device services: one interface each. Browser implementations live beside them. */

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A number kept under the key (a time, a count); undefined when none is. */
  getNumber(key: string): Promise<number | undefined>;
  setNumber(key: string, value: number): Promise<void>;
}

export interface StoragePermission {
  /**
   * Asks for the storage permission; true when granted. Fails with `StorageUnavailable` (files.ts) where
   * the device has no storage the app can use at all, so that no grant could ever help.
   */
  request(): Promise<boolean>;
}

/** A button beside a toast's message: its label, and what a tap on it does. */
export interface ToastAction {
  readonly label: string;
  run(): void;
}

export interface Toaster {
  /**
   * Shows a short message; returns at once. With an `action`, the message comes with a button of
   * that label and stays longer (at least 5 s), so that a finger or the keyboard reaches it.
   */
  show(message: string, action?: ToastAction): void;
}

export interface Launcher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface Orientation {
  /** Allows the upright portrait orientation only. */
  lockPortrait(): void;
}

export type PickMode = 'file' | 'image';

export interface FilePicker {
  /** One picked file, or null when the user cancels. */
  pick(mode: PickMode): Promise<File | null>;
  /** The picked files (the user may pick several at once), in the picker's order; none when the user cancels. */
  pickMany(mode: PickMode): Promise<File[]>;
}

export interface Camera {
  /** One picture from the rear camera, or null when the user cancels. */
  takePicture(): Promise<Blob | null>;
}

export interface ImageCodec {
  /**
   * Decodes an image (any common format, turned upright by its EXIF orientation), scales it to
   * `width` pixels wide with height floor(h * width / w) by nearest-neighbour sampling, and
   * encodes it as JPEG with the given quality (0..1).
   */
  scaleToJpeg(image: Blob, width: number, quality: number): Promise<Blob>;
}

export interface ShareSheet {
  /** Shares one file with an accompanying text. */
  share(file: File, text: string): Promise<void>;
  /** Shares several files in one share sheet, with an accompanying text, where the device allows it. */
  shareMany(files: readonly File[], text: string): Promise<void>;
}

/**
 * What the app last knew of which folders are locked (their paths, never their PINs), readable
 * at once at a start, before the lock store is up: rows can show their padlocks at once. The lock
 * store stays the only authority; this is written after each of its changes.
 */
/**
 * The names of the home screen's first rows (the storage root's first folders in listing order)
 * as last listed, kept where they can be read at once at a start: the first screenful is drawn
 * from them while the root is walked. The walk stays the only authority on what is there.
 */
export interface HomeRowsStore {
  /** The first folder names last listed; undefined when nothing is known. */
  read(): readonly string[] | undefined;
  /** Records them; undefined forgets what was known. */
  write(names: readonly string[] | undefined): void;
}

export interface LockHintStore {
  /** The paths of the folders last known to be locked; undefined when nothing is known. */
  read(): ReadonlySet<string> | undefined;
  /** Records the locked folders; undefined forgets what was known. */
  write(paths: readonly string[] | undefined): void;
}
