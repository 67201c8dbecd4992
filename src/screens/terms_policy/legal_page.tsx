/**
 * `LegalPage` props: `state` (a `LegalPageState`), `title`, `intro` (what follows the title),
 * `sections` (headings and bodies, in order). One scrolling column: the back picture ("Back"),
 * the title, the sections, then "I Agree".
 * `ExternalLink` props: `href` (the address handed to `launchURL`), `state`, `children` (the
 * shown text).
 */
import type { MouseEvent, ReactNode } from 'react';
import { AssetImage } from '../../ui/asset';
import { useNotifier } from '../../ui/change_notifier';
import type { LegalPageState } from './legal_page_state';
import './legal_page.css';

export interface LegalSection {
  heading: string;
  level: 'main' | 'sub';
  body?: ReactNode;
}

export interface LegalPageProps {
  state: LegalPageState;
  title: string;
  intro: ReactNode;
  sections: readonly LegalSection[];
}

export function LegalPage({ state, title, intro, sections }: LegalPageProps): ReactNode {
  useNotifier(state);
  return (
    <main className={`legal ${state.kind}`}>
      <button type="button" className="ui-plain-button legal-back" aria-label="Back" onClick={() => state.back()}>
        <AssetImage name="assets/back.png" width={60} height={40} />
      </button>
      <h1>{title}</h1>
      {intro}
      {sections.map((section) => (
        <section key={section.heading}>
          {section.level === 'main' ? <h2>{section.heading}</h2> : <h3>{section.heading}</h3>}
          {section.body}
        </section>
      ))}
      <button type="button" className="legal-agree" onClick={() => state.agree()}>
        I Agree
      </button>
    </main>
  );
}

export function ExternalLink({ href, state, children }: { href: string; state: LegalPageState; children: ReactNode }) {
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    state.open(href);
  };
  return (
    <a href={href} onClick={onClick} rel="noopener noreferrer">
      {children}
    </a>
  );
}
