/**
 * `PolicyPage` (view props: `state`, a `LegalPageState` of kind 'policy'): the privacy policy.
 * "I Agree" sets `policyFlag` and opens a new welcome screen.
 */
import type { ReactNode } from 'react';
import { settings } from '../../settings';
import { ExternalLink, LegalPage, type LegalSection } from './legal_page';
import type { LegalPageState } from './legal_page_state';

/**
 * Supplies the wording of the privacy notice and leaves the layout and the buttons to `LegalPage`.
 * On each render the page component builds a contact header and a fresh list of sections, then
 * passes both down with the title and the state object it was given. The same state object goes
 * into each link, so a tap on an address ends in its `open` method, just as the agree button ends
 * in its `agree` method. Nothing is remembered here between renders: the addresses come from
 * `settings` and the rest is fixed text.
 */
export const POLICY_TITLE = 'Privacy Policy';
/**
 * Plain text that the header prints exactly as written; nothing here parses it or compares it with
 * today's date. The section on changes tells the reader that a changed notice carries a new
 * effective date, so edit this string by hand whenever the wording below changes.
 */
export const POLICY_EFFECTIVE_DATE = 'December 19, 2026';

/**
 * Wraps one plain string in a paragraph so that most section bodies fit on a line. It takes text
 * only, so a paragraph that contains a link has to be written out as JSX. The name does not clash
 * with the tag: JSX treats a lower-case tag as the HTML element, so the markup inside does not
 * call this function again.
 */
const p = (text: string) => <p>{text}</p>;

/**
 * Returns the notice in reading order. It is a function rather than a constant because the links
 * in the first and last sections need the `state` of the open screen: `ExternalLink` cancels the
 * browser's own navigation and calls `state.open` instead. Each call creates new section objects,
 * but their headings are the same strings, so React matches them with the sections already on
 * screen.
 */
function policySections(state: LegalPageState): LegalSection[] {
  // Each address serves as both the link target and the visible link text, so the reader sees
  // exactly where a tap leads, and a changed setting updates both at once.
  const { googlePrivacy, googleFamilyLinkPrivacy } = settings.urls;
  // Used by the section on retaining and destroying data, which appends a second sentence to it.
  // That sentence begins with a space because the two strings are joined directly and shown as a
  // single paragraph.
  const nothingCollected =
    'Quorvel collects no personal data (PD). What you keep in it stays on your phone, so there is nothing of yours for us to hold.';
  // Order and level together decide the heading tags. `LegalPage` looks for a 'main' entry before
  // each position: "Your Rights" at index 1 is main and becomes an h2, while "The right to be
  // informed" at index 2 has main entries before it and becomes an h3, as do the sub-headings
  // after it. Headings must stay unique, since each one is also the React key of its section. An
  // entry may omit `body`, as "We collect your PD in the following ways:" does; it then shows just
  // its heading and introduces the entries that follow.
  return [
    {
      heading: 'Policy Summary',
      level: 'main',
      body: (
        <>
          {p(
            'Quorvel is a file organiser that works entirely on your phone. Your folders, files, pictures, notes and PINs are stored on the device in the app’s own storage. The app has no server and no account, sends nothing over the network, shows no ads, and contains no analytics or tracking.',
          )}
          <p>
            <span className="legal-link-label">Google's Privacy Policy </span>
            <ExternalLink href={googlePrivacy} state={state}>
              {googlePrivacy}
            </ExternalLink>
          </p>
          <p>
            <span className="legal-link-label">Google's Family Link Privacy Policy </span>
            <ExternalLink href={googleFamilyLinkPrivacy} state={state}>
              {googleFamilyLinkPrivacy}
            </ExternalLink>
          </p>
          {p(
            'These pages describe how Google handles data when you get apps from its store or manage a child’s account; Quorvel itself gives Google, and anyone else, no data.',
          )}
        </>
      ),
    },
    {
      heading: 'Your Rights',
      level: 'main',
      body: p(
        'Data protection laws give you the rights below. Because Quorvel keeps everything on your phone and nothing with us, you exercise most of them directly in the app or in your phone’s settings.',
      ),
    },
    {
      heading: 'The right to be informed',
      level: 'sub',
      body: p('This notice tells you what the app does with your data: it keeps it on your phone and nowhere else.'),
    },
    {
      heading: 'The right of access',
      level: 'sub',
      body: p('Everything the app stores is visible to you in the app. We hold no copy that we could show you.'),
    },
    {
      heading: 'The right to rectification',
      level: 'sub',
      body: p('You can rename folders and files and edit notes at any time in the app.'),
    },
    {
      heading: 'The right to erasure (right to be forgotten)',
      level: 'sub',
      body: p(
        'Deleting a folder or file in the app removes it from your phone. Clearing the app’s data or removing the app deletes everything it stored.',
      ),
    },
    {
      heading: 'The right to restrict processing',
      level: 'sub',
      body: p('The app processes your data only on your phone and only when you use it.'),
    },
    {
      heading: 'The right to data portability',
      level: 'sub',
      body: p('You can share any file from the app to another app of your choice with your phone’s share sheet.'),
    },
    {
      heading: 'The right to object',
      level: 'sub',
      body: p('We do no profiling, marketing or other processing that you would need to object to.'),
    },
    {
      heading: 'Filing a Complaint with Authorities',
      level: 'sub',
      body: p('You may complain to the data protection authority of the country where you live.'),
    },
    {
      heading: 'Definitions',
      level: 'sub',
      body: p(
        '“Personal data” (PD) is any information about an identified or identifiable person. “We” means the maker of Quorvel; “you” means the person using the app.',
      ),
    },
    {
      heading: 'Topics Covered in Our Privacy Notice',
      level: 'sub',
      body: p(
        'This notice covers what the app collects (nothing), where your content is kept (on your phone), the links the app opens, children, security and how to reach us.',
      ),
    },
    {
      heading: 'Our Legal Basis for Collecting and Processing Your Personal Data (PD)',
      level: 'sub',
      body: p('We do not collect or process your PD, so we need no legal basis for doing so.'),
    },
    {
      heading: 'What Happens if you Don’t Give Us Your Personal Data (PD)',
      level: 'sub',
      body: p('Nothing: the app never asks you for PD, and every feature works without it.'),
    },
    { heading: 'We collect your PD in the following ways:', level: 'sub' },
    {
      heading: 'Automatic Information',
      level: 'sub',
      body: p('None. The app collects no device identifiers, usage data, crash reports or logs.'),
    },
    {
      heading: 'At User Registration',
      level: 'sub',
      body: p('There is no registration and no account. The welcome screen stores only a note on your phone that you have passed it.'),
    },
    {
      heading: 'When Buying Products or Services',
      level: 'sub',
      body: p('The app sells nothing and takes no payments.'),
    },
    {
      heading: 'In App Forms',
      level: 'sub',
      body: p('Names, notes and PINs that you type stay on your phone. PINs are kept only in sealed form.'),
    },
    {
      heading: 'Collecting Your Location Information',
      level: 'sub',
      body: p('The app never asks for or uses your location.'),
    },
    {
      heading: 'Google Ad and Content Network Privacy Notice',
      level: 'sub',
      body: p('The app shows no ads and uses no ad network, from Google or anyone else.'),
    },
    {
      heading: 'Google Analytics Privacy Notice',
      level: 'sub',
      body: p('The app uses no analytics, from Google or anyone else.'),
    },
    {
      heading: 'How Your Information Is Used',
      level: 'sub',
      body: p('Your content is used only to show it to you and to do what you ask with it in the app.'),
    },
    {
      heading: 'Communications and Emails',
      level: 'sub',
      body: p('We send no messages or e-mails. If you write to us, we use your e-mail only to answer you.'),
    },
    {
      heading: 'Sharing Information with Affiliates and Other Third Parties',
      level: 'sub',
      body: p('We share nothing, because we hold nothing. A file leaves the app only when you share it yourself.'),
    },
    {
      heading: 'Sharing Information with Facebook and Google for Marketing Purposes',
      level: 'sub',
      body: p('None. The app does no marketing and contains no Facebook or Google marketing tools.'),
    },
    {
      heading: 'Legally Required Releases of Information',
      level: 'sub',
      body: p('We hold no data about you that we could be asked to release.'),
    },
    {
      heading: 'Disclosures to Successors',
      level: 'sub',
      body: p('Should the app change hands, there is no user data to pass on; your content stays on your phone.'),
    },
    {
      heading: 'Retaining and Destroying Your (PD)',
      level: 'sub',
      body: p(nothingCollected + ' Your content stays until you delete it or remove the app’s data.'),
    },
    {
      heading: 'Updating Your (PD)',
      level: 'sub',
      body: p('You change your content directly in the app.'),
    },
    {
      heading: 'Revoking Your Consent for Using Your PD',
      level: 'sub',
      body: p('You can stop using the app and remove its data at any time; nothing remains with us.'),
    },
    {
      heading: 'Protecting the Privacy Rights of Third Parties',
      level: 'sub',
      body: p('If you keep files or pictures about other people in the app, please respect their privacy when you share them.'),
    },
    {
      heading: 'Do Not Track Settings',
      level: 'sub',
      body: p('The app does no tracking of any kind, so it behaves the same whatever your Do Not Track setting.'),
    },
    {
      heading: 'Links to Other Apps',
      level: 'sub',
      body: p(
        'Links in the app open pages in your browser or your mail app. Those apps and sites have their own privacy policies.',
      ),
    },
    {
      heading: 'Protecting Children’s Privacy',
      level: 'sub',
      body: p('The app collects no data from anyone, children included.'),
    },
    {
      heading: 'Our Email Policy',
      level: 'sub',
      body: p('We do not send e-mail and never sell or share e-mail addresses.'),
    },
    {
      heading: 'Our Security Policy',
      level: 'sub',
      body: p(
        'Your content is kept in the app’s private storage on your phone. A PIN lock keeps a folder closed within the app; it does not encrypt the folder’s files, so protect your phone with its own screen lock.',
      ),
    },
    {
      heading: 'Use of Your Credit Card',
      level: 'sub',
      body: p('The app never asks for card details and takes no payments.'),
    },
    {
      heading: 'Transferring Personal Data from the European Union',
      level: 'sub',
      body: p('No personal data is transferred anywhere: it stays on your phone.'),
    },
    {
      heading: 'Changes to Our Privacy Notice',
      level: 'sub',
      body: p('A changed notice comes with a new version of the app and is shown on this screen, with its new effective date.'),
    },
    {
      heading: 'Questions About Our Privacy Notice',
      level: 'sub',
      body: (
        <p>
          Write to us at{' '}
          <ExternalLink href={`mailto:${settings.contactEmail}`} state={state}>
            {settings.contactEmail}
          </ExternalLink>
          .
        </p>
      ),
    },
  ];
}

/**
 * Expects a state whose `kind` is 'policy'. The type does not enforce this, because
 * `LegalPageState` covers both legal screens: given one of kind 'terms', this page would still
 * show the privacy text, but the agree button would set the terms flag and the outer element would
 * get the terms class.
 */
export function PolicyPage({ state }: { state: LegalPageState }): ReactNode {
  // Must be a bare address, because the link below puts the `mailto:` scheme in front of it and
  // also shows it as text. The last section reads the same setting, so the header and the closing
  // contact line agree.
  const email = settings.contactEmail;
  // The intro is drawn between the title and the first section. It is not part of the section
  // list, so it gets no heading and has no effect on the heading levels. The explicit space after
  // the e-mail label is needed because JSX drops the whitespace around a line break, which would
  // join the label to the link.
  return (
    <LegalPage
      state={state}
      title={POLICY_TITLE}
      intro={
        <div className="legal-header">
          <p>Quorvel</p>
          <p>Postal address: sent on request by e-mail</p>
          <p>
            E-mail:{' '}
            <ExternalLink href={`mailto:${email}`} state={state}>
              {email}
            </ExternalLink>
          </p>
          <p>Effective date: {POLICY_EFFECTIVE_DATE}</p>
          <p>
            This notice explains how Quorvel handles your information. In short: it stays on your phone. We do not
            collect, receive, sell or share any of it.
          </p>
        </div>
      }
      sections={policySections(state)}
    />
  );
}
