/**
 * `LegalPage` props: `state` (a `LegalPageState`), `title`, `intro` (what follows the title),
 * `sections` (headings and bodies, in order). One scrolling column: the back picture ("Back"),
 * the title, the sections, then "I Agree".
 * `ExternalLink` props: `href` (the address handed to `launchURL`), `state`, `children` (the
 * shown text).
 */
import type { MouseEvent, ReactNode } from 'react';
import { AssetImage } from '../../ui/asset';
import { useNotifier } from '../../ui/use_notifier';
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
    <div className={`legal ${state.kind}`}>
      <button type="button" className="ui-plain-button legal-back" aria-label="Back" onClick={() => state.back()}>
        <AssetImage name="assets/back.png" width={60} height={40} />
      </button>
      <h1>{title}</h1>
      {intro}
      {sections.map((section, i) => (
        <section key={section.heading}>
          <SectionHeading section={section} underMain={sections.slice(0, i).some((s) => s.level === 'main')} />
          {section.body}
        </section>
      ))}
      <button type="button" className="legal-agree" onClick={() => state.agree()}>
        I Agree
      </button>
    </div>
  );
}

/**
 * A main heading is a level-2 heading, a sub-heading level 3 below a main one; sub-headings that
 * come before any main heading are drawn as sub-headings but are level 2, so that the outline
 * never skips a level.
 */
function SectionHeading({ section, underMain }: { section: LegalSection; underMain: boolean }): ReactNode {
  if (section.level === 'main') return <h2>{section.heading}</h2>;
  return underMain ? <h3>{section.heading}</h3> : <h2 className="legal-sub">{section.heading}</h2>;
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
