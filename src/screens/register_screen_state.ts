/**
 * `RegisterPageState`: the welcome screen's state: the "login" preference (until it answers the
 * screen shows a progress indicator), the two ticks and GET STARTED, and, once "login" is true,
 * the home screen shown as this screen's content.
 */
import { MSG_GRANT_PERMISSION, storageProblem } from '../messages';
import { alert, mainUrl, policyFlag, setPolicyFlag, setTermsFlag, termsFlag } from '../global';
import { services } from '../platform/services';
import { ChangeNotifier } from '../core/change_notifier';
import type { Navigator, Screen, ScreenState } from '../core/navigator';

export const LOGIN_KEY = 'login';

/** The storage root as the flow checks it: without its trailing "/". */
const ROOT_DIRECTORY = mainUrl.slice(0, -1);

export class RegisterPageState extends ChangeNotifier implements ScreenState {
  private _login: boolean | undefined;
  private _home: Screen | undefined;
  private _disposed = false;

  constructor(private readonly _nav: Navigator) {
    super();
    void this._load();
  }

  get login(): boolean | undefined {
    return this._login;
  }

  get home(): Screen | undefined {
    return this._home;
  }

  get termsFlag(): boolean {
    return termsFlag;
  }

  get policyFlag(): boolean {
    return policyFlag;
  }

  get canStart(): boolean {
    return termsFlag && policyFlag;
  }

  /**
   * Whether the welcome tells how to add the app to the Home Screen: in an iPhone or iPad tab,
   * only then does Safari keep the app's storage.
   */
  get needsHomeScreen(): boolean {
    try {
      return services().storageStatus.needsHomeScreen();
    } catch {
      return false;
    }
  }

  /** The value stored under "login", or false when there is none (or the store fails). */
  async getLogin(): Promise<boolean> {
    try {
      return (await services().preferences.getBool(LOGIN_KEY)) === true;
    } catch {
      return false;
    }
  }

  async setLogin(): Promise<void> {
    await services().preferences.setBool(LOGIN_KEY, true);
  }

  toggleTerms(): void {
    if (this._login !== false) return;
    setTermsFlag(!termsFlag);
    this.notifyListeners();
  }

  togglePolicy(): void {
    if (this._login !== false) return;
    setPolicyFlag(!policyFlag);
    this.notifyListeners();
  }

  openTerms(): void {
    if (this._login !== false) return;
    this._nav.push({ name: 'TermsPage' });
  }

  openPolicy(): void {
    if (this._login !== false) return;
    this._nav.push({ name: 'PolicyPage' });
  }

  /** GET STARTED: nothing (no message) unless both ticks are set. */
  getStarted(): Promise<void> {
    if (this._login !== false || !this.canStart) return Promise.resolve();
    // One home screen for a double tap: taps wait until the permission has been answered.
    return this._nav.hold(this.requestPermission());
  }

  /** Asks for the storage permission; when granted, remembers it and opens the home screen. */
  async requestPermission(): Promise<void> {
    let granted: boolean;
    let problem: string | undefined;
    try {
      granted = (await services().permission.request()) === true;
    } catch (error) {
      granted = false;
      // No grant could help (the browser lacks or refuses its storage): the user is told so.
      problem = storageProblem(error);
    }
    if (this._disposed) return;
    if (!granted) {
      alert(problem ?? MSG_GRANT_PERMISSION);
      return;
    }
    void this.setLogin().catch(() => undefined);
    try {
      // A root left from before is used as it is; a missing one is made by the home listing.
      await services().files.directoryExists(ROOT_DIRECTORY);
    } catch {
      // The home screen reports access problems when it lists the root.
    }
    if (this._disposed) return;
    this._nav.push({ name: 'HomePage' });
  }

  /** The home screen drawn as this screen's content lists the root again when it changes. */
  rootChanged(): Promise<void> | void {
    return this._home?.state.rootChanged?.();
  }

  /** Redraws the screen (a flag changed elsewhere, e.g. by "I Agree" on a screen above). */
  refresh(): void {
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._home?.state.dispose?.();
    this._home = undefined;
  }

  private async _load(): Promise<void> {
    const login = await this.getLogin();
    if (this._disposed) return;
    if (login) this._home = this._nav.create({ name: 'HomePage' });
    this._login = login;
    this.notifyListeners();
  }
}
