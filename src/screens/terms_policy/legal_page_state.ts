/**
 * `LegalPageState`: the state of the terms and privacy screens. `agree()` sets the screen's
 * acceptance flag (and redraws), then opens a new welcome screen on top; `back()` closes the
 * screen; `open(url)` hands an address to the device's browser or mail app without waiting.
 */
import { launchURL, policyFlag, setPolicyFlag, setTermsFlag, termsFlag } from '../../global';
import { ChangeNotifier } from '../../core/change_notifier';
import type { Navigator, ScreenState } from '../../core/navigator';

export type LegalKind = 'terms' | 'policy';

export class LegalPageState extends ChangeNotifier implements ScreenState {
  constructor(
    readonly kind: LegalKind,
    private readonly _nav: Navigator,
  ) {
    super();
  }

  get accepted(): boolean {
    return this.kind === 'terms' ? termsFlag : policyFlag;
  }

  agree(): void {
    if (this.kind === 'terms') setTermsFlag(true);
    else setPolicyFlag(true);
    this.notifyListeners();
    this._nav.push({ name: 'RegisterPage' });
  }

  back(): void {
    this._nav.pop();
  }

  open(url: string): void {
    void launchURL(url).catch(() => undefined);
  }

  dispose(): void {
    // Nothing to release.
  }
}
