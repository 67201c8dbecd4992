/**
 * `TermsPage` (view props: `state`, a `LegalPageState` of kind 'terms'): the end-user licence
 * agreement. "I Agree" sets `termsFlag` and opens a new welcome screen.
 */
import type { ReactNode } from 'react';
import { settings } from '../../settings';
import { ExternalLink, LegalPage, type LegalSection } from './legal_page';
import type { LegalPageState } from './legal_page_state';

/**
 * Holds the text of the licence agreement and feeds it to `LegalPage`, which draws it and wires up
 * the back and agree buttons. The page component passes a title, one introductory paragraph and
 * the section list, and the list is rebuilt from the current `settings` each time the page
 * renders. The state object travels along two paths: directly to `LegalPage` for the buttons, and
 * through the section builder to the links, whose taps it passes on to the device.
 */
export const TERMS_TITLE = 'End-User License Agreement';

/**
 * Takes `state` for the two links in the text, the store's terms and the contact address, which
 * open through `state.open` instead of the web view's own navigation. The bodies are written as
 * full JSX because several need more than one plain paragraph: the definitions are a bullet list,
 * and the sections with links group several paragraphs in a fragment. `LegalPage` puts no
 * paragraph around a body, so each one brings its own block elements.
 */
function termsSections(state: LegalPageState): LegalSection[] {
  // Serves as both the target and the visible text of the contact link at the end. It has to be a
  // bare address, since the `mailto:` scheme is added there.
  const email = settings.contactEmail;
  // The agreement opens with two sub-headings before any main one, and this affects the outline.
  // "Definitions" at index 1 has just "Interpretation" before it, also a sub-heading, so it is
  // drawn as an h2 with the sub-heading style. "Scope of License" at index 4 follows the main
  // entries at 2 and 3, so it becomes an h3. Moving a main entry to the front would turn the first
  // two into h3 as well. "License" and "Severability and Waiver" have no body and act as group
  // titles for the sub-sections after them. Each heading doubles as a React key, so keep them all
  // different.
  return [
    {
      heading: 'Interpretation',
      level: 'sub',
      body: (
        <p>
          Words with a capital first letter have the meanings defined below. The definitions mean the same whether they
          stand in the singular or in the plural.
        </p>
      ),
    },
    {
      heading: 'Definitions',
      level: 'sub',
      body: (
        <ul>
          <li>“Application” means Quorvel, the file organiser licensed to you under this Agreement.</li>
          <li>“Device” means any phone, tablet or computer on which the Application runs.</li>
          <li>“You” means the person who installs or uses the Application.</li>
          <li>“We”, “us” and “our” mean the maker of the Application.</li>
          <li>
            “Your Content” means the folders, files, pictures, notes and PINs that you keep with the Application.
          </li>
        </ul>
      ),
    },
    {
      heading: 'Acknowledgement',
      level: 'main',
      body: (
        <p>
          This Agreement is made between you and us only. The store or website from which you got the Application is not
          a party to it. Your Content belongs to you: it stays on your Device and we never receive it.
        </p>
      ),
    },
    { heading: 'License', level: 'main' },
    {
      heading: 'Scope of License',
      level: 'sub',
      body: (
        <p>
          We grant you a revocable, non-exclusive, non-transferable, limited license to install and use the Application
          for your own personal purposes on Devices that you own or control.
        </p>
      ),
    },
    {
      heading: 'License Restrictions',
      level: 'sub',
      body: (
        <p>
          You agree not to sell, rent, lease or sublicense the Application, not to remove or change our notices in it, and
          not to use it for anything unlawful. Nothing in this Agreement limits what you do with Your Content.
        </p>
      ),
    },
    {
      heading: 'Third-Party Services',
      level: 'main',
      body: (
        <>
          <p>
            The Application can hand a web page or an e-mail address to your Device’s browser or mail app, and a file to
            your Device’s viewer or share sheet. Those apps and services are not ours, and their own terms apply to them.
            When you got the Application from an app store, that store’s terms of service apply as well:
          </p>
          <p>
            <ExternalLink href={settings.urls.storeTerms} state={state}>
              {settings.urls.storeTerms}
            </ExternalLink>
          </p>
        </>
      ),
    },
    {
      heading: 'Term and Termination',
      level: 'main',
      body: (
        <p>
          This Agreement stays in effect until you or we end it. You can end it at any time by removing the Application
          and its data from your Device; it also ends if you break its terms. Because Your Content is kept only on your
          Device, removing the Application’s data deletes it: keep copies of anything you want to keep.
        </p>
      ),
    },
    {
      heading: 'Indemnification',
      level: 'main',
      body: (
        <p>
          You agree to hold us harmless from any claim by a third party that arises from your use of the Application in
          breach of this Agreement or of the law.
        </p>
      ),
    },
    {
      heading: 'No Warranties',
      level: 'main',
      body: (
        <p>
          The Application is provided “as is” and “as available”, with all faults and without warranty of any kind. We do
          not promise that it meets your needs or runs without interruption or errors. A PIN lock keeps a folder closed
          within the Application; it does not encrypt the folder’s files.
        </p>
      ),
    },
    {
      heading: 'DISCLAIMER',
      level: 'main',
      body: (
        <p>
          TO THE FULLEST EXTENT THE LAW ALLOWS, WE DISCLAIM ALL WARRANTIES, EXPRESS OR IMPLIED, INCLUDING WARRANTIES OF
          MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NON-INFRINGEMENT. YOU ARE RESPONSIBLE FOR KEEPING COPIES
          OF YOUR CONTENT.
        </p>
      ),
    },
    {
      heading: 'Limitation of Liability',
      level: 'main',
      body: (
        <p>
          To the fullest extent the law allows, we are not liable for any indirect, incidental, special or consequential
          damages, including lost data, that arise from the use of the Application or from being unable to use it. Our
          whole liability is limited to the amount you paid for the Application, if any.
        </p>
      ),
    },
    { heading: 'Severability and Waiver', level: 'main' },
    {
      heading: 'Severability',
      level: 'sub',
      body: (
        <p>
          If a provision of this Agreement cannot be enforced, it is read so as to reach its purpose as far as the law
          allows, and the other provisions stay in effect.
        </p>
      ),
    },
    {
      heading: 'Waiver',
      level: 'sub',
      body: <p>Not using a right under this Agreement does not give up that right or any later use of it.</p>,
    },
    {
      heading: 'Product Claims',
      level: 'main',
      body: (
        <p>
          We, and not the app store, are responsible for answering any claim about the Application, including a claim
          that it does not meet a legal or regulatory requirement.
        </p>
      ),
    },
    {
      heading: 'United States Legal Compliance',
      level: 'main',
      body: (
        <p>
          You confirm that you are not in a country under a United States Government embargo, and that you are not named
          on any United States Government list of prohibited or restricted parties.
        </p>
      ),
    },
    {
      heading: 'Changes to this Agreement',
      level: 'main',
      body: (
        <p>
          We may change this Agreement. A changed Agreement comes with a new version of the Application and is shown on
          this screen. If you keep using the Application after a change, you accept the changed Agreement.
        </p>
      ),
    },
    {
      heading: 'Governing Law',
      level: 'main',
      body: (
        <p>
          This Agreement is governed by the laws of the country in which you live, without regard to its rules on
          conflicts of law.
        </p>
      ),
    },
    {
      heading: 'Entire Agreement',
      level: 'main',
      body: (
        <p>
          This Agreement is the whole agreement between you and us about the Application and replaces any earlier
          agreement about it.
        </p>
      ),
    },
    {
      heading: 'Contact Us',
      level: 'main',
      body: (
        <>
          <p>If you have any questions about this Agreement, you can contact us </p>
          <p>at: </p>
          <p>
            <ExternalLink href={`mailto:${email}`} state={state}>
              {email}
            </ExternalLink>
          </p>
          <p>by email or by postal mail at :</p>
          <p>the postal address that we send on request to the e-mail address above.</p>
        </>
      ),
    },
  ];
}

/**
 * Needs a state whose `kind` is 'terms', which the prop type alone does not guarantee. `agree`
 * chooses the flag from `kind` and not from the text shown, so a 'policy' state here would record
 * acceptance of the privacy policy while the user was reading the licence.
 */
export function TermsPage({ state }: { state: LegalPageState }): ReactNode {
  // The intro introduces the short name "Agreement" that the sections rely on, and it appears
  // above them, directly under the title. "Application" and "Device" are used here already but are
  // explained in the "Definitions" section, so renaming a term means changing the intro and the
  // sections together. Being outside the list, this paragraph does not count as a main heading for
  // the sub-headings that follow it.
  return (
    <LegalPage
      state={state}
      title={TERMS_TITLE}
      intro={
        <p>
          This End-User License Agreement (“Agreement”) is between you and the maker of Quorvel. Please read it before you
          use the Application. Quorvel keeps everything on your Device: it has no server and no account, sends nothing
          anywhere, and shows no ads. By using the Application you agree to this Agreement.
        </p>
      }
      sections={termsSections(state)}
    />
  );
}
