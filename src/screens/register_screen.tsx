/**
 * `RegisterPage` (view props: `state`, a `RegisterPageState`): the welcome screen. A progress
 * indicator until the "login" preference answers; the home screen as its own content when it is
 * true; otherwise the welcome content with the two ticks and GET STARTED.
 */
import type { MouseEvent, ReactNode } from 'react';
import { STORAGE_TEXTS } from '../messages';
import { AssetImage } from '../ui/asset';
import { assetUrl } from '../core/assets';
import { useNotifier } from '../ui/use_notifier';
import { drawScreen } from '../ui/screen';
import type { RegisterPageState } from './register_screen_state';
import './register_screen.css';

/**
 * The welcome picture in WebP at the widths it is drawn at (70 % of the screen, at most 336 px),
 * the browser taking the smallest file with a pixel for each of its own: 512 px wide where that
 * is enough (a phone of 412 px at 1.75 device pixels a CSS pixel), otherwise 840 px, the very
 * pixels of "assets/register.png", which a browser without WebP draws.
 */
const WELCOME_PICTURE_SET = [
  `${assetUrl('assets/register-512.webp')} 512w`,
  `${assetUrl('assets/register-840.webp')} 840w`,
].join(', ');

/**
 * Tests `login` for undefined first and for true second, because undefined means that `_load` has
 * not answered yet while false means the welcome content is wanted. Treating the two alike would
 * flash the welcome content at a user whose stored "login" is true.
 */
export function RegisterPage({ state }: { state: RegisterPageState }): ReactNode {
  // Called before the early returns below, since React needs hooks to run in the same order on
  // each render.
  useNotifier(state);
  if (state.login === undefined) {
    return (
      <div className="register-progress">
        <div className="ui-progress" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  // `_load` stores the home screen before it sets `login` to true, so a true `login` normally has
  // one; `dispose` clears it again without changing `login`, hence the test of both.
  const home = state.home;
  if (state.login && home) {
    return drawScreen(home);
  }
  return <WelcomeContent state={state} />;
}

/**
 * Stops the browser from following an href such as "#terms", which would change the page's
 * address; the action pushes the screen through the navigator instead.
 */
function link(action: () => void) {
  return (event: MouseEvent) => {
    event.preventDefault();
    action();
  };
}

interface TickRowProps {
  document: string;
  href: string;
  ticked: boolean;
  onToggle: () => void;
  onOpen: () => void;
}

/** "I Accept " and a link to the document, after a tick drawn 22 × 22 in a 44 × 44 label. */
function TickRow({ document, href, ticked, onToggle, onOpen }: TickRowProps) {
  return (
    <div className="register-tick-row">
      <label className="register-tick">
        <input type="checkbox" aria-label={`I Accept ${document}`} checked={ticked} onChange={onToggle} />
      </label>
      <span>I Accept&nbsp;</span>
      <a href={href} onClick={link(onOpen)}>
        {document}
      </a>
    </div>
  );
}

function WelcomeContent({ state }: { state: RegisterPageState }) {
  const ready = state.canStart;
  return (
    <div className="register">
      <h1 className="register-brand">
        <AssetImage name="assets/Group 1 (1).png" size={25} />
        <span>Quorvel</span>
      </h1>
      <picture className="register-picture-frame">
        <source type="image/webp" srcSet={WELCOME_PICTURE_SET} sizes="min(70vw, 336px)" />
        <img className="register-picture" src={assetUrl('assets/register.png')} alt="" draggable={false} />
      </picture>
      <p className="register-lines">
        <span className="register-line big">QUORVEL,</span>
        <span className="register-line mid">Data never leaves</span>
        <span className="register-line mid">your Phone!</span>
      </p>
      <TickRow
        document="Terms & Conditions"
        href="#terms"
        ticked={state.termsFlag}
        onToggle={() => state.toggleTerms()}
        onOpen={() => state.openTerms()}
      />
      <TickRow
        document="Privacy Policy"
        href="#privacy"
        ticked={state.policyFlag}
        onToggle={() => state.togglePolicy()}
        onOpen={() => state.openPolicy()}
      />
      <button
        type="button"
        className={ready ? 'register-start ready' : 'register-start'}
        aria-disabled={!ready}
        onClick={() => void state.getStarted()}
      >
        GET STARTED
      </button>
      {state.needsHomeScreen ? <p className="register-home-screen">{STORAGE_TEXTS.homeScreen}</p> : null}
    </div>
  );
}
