/*
 * Checks, in a real browser, the welcome screen and the terms and privacy screens reached from it,
 * built by the app's own factories and drawn through a `Navigator`. Before each test the services,
 * an in-memory storage, the two module-level flags, the navigator and the home counter are set
 * afresh. A test first overrides services or seeds the storage and only then calls `start()`,
 * since the pushed screen reads "login" while it is being constructed. Taps go through the page;
 * outcomes are read from the drawn elements, the route stack, the flags, the storage and the
 * toaster.
 */
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { policyFlag, setPolicyFlag, setTermsFlag, termsFlag } from '../global';
import { StorageUnavailable } from '../platform/files';
import { withFaults } from '../platform/faults';
import { MSG_STORAGE_MISSING, MSG_STORAGE_REFUSED } from '../messages';
import { LocalPreferenceStore } from '../platform/preferences.local';
import { overrideServices, services } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { Navigator } from '../core/navigator';
import '../ui/theme.css';
import { RegisterPageState } from './register_screen_state';
import { closeBoxes, drawNavigator } from '../ui/testing';
import { screens } from './registry';

/** A storage of its own per test, so "login" of one test never reaches another. */
class MemoryStorage implements Storage {
  /**
   * A `Map` iterates in insertion order, which gives `key(index)` a stable order to count in.
   */
  private readonly _items = new Map<string, string>();
  get length(): number {
    return this._items.size;
  }
  clear(): void {
    this._items.clear();
  }
  getItem(key: string): string | null {
    // A missing key has to answer null, as `Storage` requires, not undefined. An empty string that
    // was stored is returned as it is, because `??` replaces only null and undefined.
    return this._items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  setItem(key: string, value: string): void {
    this._items.set(key, value);
  }
}

let t: TestServices;
let storage: MemoryStorage;
let nav: Navigator;
/**
 * Counts the home screens made in the current test. The number is drawn in their text, so a test
 * can tell a new home screen from one shown again.
 */
let homes: number;
/**
 * Set by `start()`, so the helpers that read `host!` work only after it.
 */
let host: HTMLElement | undefined;

beforeEach(async () => {
  t = await setUpTestServices();
  storage = new MemoryStorage();
  // A real preference store over the test's own storage, so a test can seed and read the raw text
  // under "login". It has to follow `setUpTestServices()`, which puts the services in place.
  overrideServices({ preferences: new LocalPreferenceStore(storage) });
  // The flags live in a module and outlast a test. As a tap flips them, a true left over from the
  // test before would make the first tap clear the tick.
  setTermsFlag(false);
  setPolicyFlag(false);
  homes = 0;
  nav = new Navigator();
  nav.register('RegisterPage', screens.RegisterPage);
  nav.register('TermsPage', screens.TermsPage);
  nav.register('PolicyPage', screens.PolicyPage);
  // Stands in for the real home screen, whose factory starts work of its own. It serves both ways
  // of opening one: the push after GET STARTED and the `create` in `RegisterPageState` when
  // "login" is already true. `n` is fixed per screen, so drawing one again does not change its
  // number.
  nav.register('HomePage', () => {
    const n = ++homes;
    return { state: { n, dispose() {} }, draw: () => <p>Home screen {n}</p> };
  });
});

afterEach(async () => {
  // The services are torn down last, after the drawing and the routes that use them.
  closeBoxes();
  nav.clear();
  await t.teardown();
});

/**
 * Pushes before drawing, so the first drawing already has a screen. The state's constructor runs
 * during the push and asks for the preferences at once, so an override of them made after this
 * call would come too late for that read.
 */
function start(): void {
  nav.push({ name: 'RegisterPage' });
  host = drawNavigator(nav, 412, 860);
}

/**
 * The name is the checkbox's `aria-label`, not the text beside it. These helpers are functions, so
 * each use looks the element up afresh.
 */
const terms = () => page.getByRole('checkbox', { name: 'I Accept Terms & Conditions' });
const policy = () => page.getByRole('checkbox', { name: 'I Accept Privacy Policy' });
const getStarted = () => page.getByRole('button', { name: 'GET STARTED' });
/**
 * For checks that nothing happened: there is no event to wait for, so 50 ms are given in which a
 * wrong push or toast could show.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('welcome screen', () => {
  it('shows a progress indicator until the preference answers, then the welcome content', async () => {
    let answer!: () => void;
    // The executor runs synchronously, so `answer` is set before the next line, which is what the
    // `!` in its declaration relies on.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The real store, answering only when the test lets it.
    const real = services().preferences;
    // `real` was taken before this override. Looking the store up inside `getBool` would find this
    // wrapper and call it without end. Only `getBool` is held back, being the one call
    // `getLogin()` makes.
    overrideServices({
      preferences: {
        getBool: async (key) => {
          await held;
          return real.getBool(key);
        },
        setBool: (key, value) => real.setBool(key, value),
        getNumber: (key) => real.getNumber(key),
        setNumber: (key, value) => real.setNumber(key, value),
      },
    });
    start();
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // `elements()` is a snapshot that does not wait. The check holds once the progress bar is
    // visible, because `RegisterPage` returns either the bar or the content.
    expect(terms().elements()).toHaveLength(0);
    answer();
    await expect.element(terms()).toBeVisible();
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
  });

  it('starts with empty ticks and an inert grey GET STARTED', async () => {
    start();
    // This assertion retries until the checkbox exists, so it also waits for the preference to
    // answer.
    await expect.element(terms()).not.toBeChecked();
    await expect.element(policy()).not.toBeChecked();
    await expect.element(page.getByText('QUORVEL,')).toBeVisible();
    await expect.element(page.getByText('Data never leaves')).toBeVisible();
    await expect.element(page.getByText('your Phone!')).toBeVisible();
    const button = getStarted();
    await expect.element(button).toHaveAttribute('aria-disabled', 'true');
    expect(getComputedStyle(button.element()).backgroundColor).toBe('rgb(158, 158, 158)');
    // aria-disabled: the button is still there to be tapped, and does nothing.
    await button.click({ force: true });
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['RegisterPage']);
    expect(t.services.toaster.current).toBeUndefined();
  });

  it('toggles the flags with the ticks; one tick keeps GET STARTED inert', async () => {
    start();
    await terms().click();
    // An imported `let` is a live binding, so this reads the value the tap has just set, not the
    // one at import time.
    expect(termsFlag).toBe(true);
    // `canStart` needs both flags: true and false give false here.
    await expect.element(getStarted()).toHaveAttribute('aria-disabled', 'true');
    await getStarted().click({ force: true });
    await settle();
    expect(nav.stack.length).toBe(1);
    await terms().click();
    expect(termsFlag).toBe(false);
    await expect.element(terms()).not.toBeChecked();
    // The third tap on this tick: the flag has gone true, false and now true again, so the policy
    // tick alone is left to make the button ready.
    await terms().click();
    await policy().click();
    expect(policyFlag).toBe(true);
    await expect.element(getStarted()).toHaveAttribute('aria-disabled', 'false');
    expect(getComputedStyle(getStarted().element()).backgroundColor).toBe('rgb(65, 185, 253)');
  });

  // Each row gives a way for the permission request to fail and the toast expected for it. The
  // first expects the general request to grant access; the two `StorageUnavailable` rows expect a
  // text for their own reason, as no grant could help there.
  it.each([
    ['refused', () => new DOMException('Refused', 'NotAllowedError'), 'Please Grant Storage Permissions'],
    ['no storage at all', () => new StorageUnavailable('missing'), MSG_STORAGE_MISSING],
    ['storage refused to the page', () => new StorageUnavailable('refused', new DOMException('no', 'SecurityError')), MSG_STORAGE_REFUSED],
  ])('%s permission: the toast, nothing stored, the welcome screen stays', async (_, failure, message) => {
    // The request now throws. `requestPermission()` catches that, shows the toast and returns
    // before both `setLogin()` and the push, which is why "login" stays null and the stack stays
    // at one.
    overrideServices({ permission: withFaults(services().permission, failure) });
    start();
    await terms().click();
    await policy().click();
    await getStarted().click();
    await vi.waitFor(() => expect(t.services.toaster.current?.message).toBe(message));
    expect(storage.getItem('login')).toBeNull();
    expect(nav.stack.length).toBe(1);
    await expect.element(terms()).toBeChecked();
  });

  it('granted permission: "login" stored, the home screen pushed on top, again on a second tap', async () => {
    start();
    await terms().click();
    await policy().click();
    await getStarted().click();
    await expect.element(page.getByText('Home screen 1')).toBeVisible();
    expect(nav.routes.map((r) => r.name)).toEqual(['RegisterPage', 'HomePage']);
    // The write is not awaited before the home screen is pushed, so the screen can be visible
    // first; hence the wait. The boolean is stored as the text "true".
    await vi.waitFor(() => expect(storage.getItem('login')).toBe('true'));

    // `flushSync` makes React redraw before `pop` hands back, so the next lookups meet the welcome
    // screen and not the home screen that has just left.
    flushSync(() => nav.pop());
    await expect.element(terms()).toBeChecked();
    await expect.element(policy()).toBeChecked();
    // This is still the first state object: it read "login" once, as false, and keeps that value
    // although the storage now says true. So the tap runs the whole flow again and a second home
    // screen is made.
    await getStarted().click();
    await expect.element(page.getByText('Home screen 2')).toBeVisible();
  });

  it('opens the home screen as its own content once "login" is set', async () => {
    storage.setItem('login', 'true');
    start();
    await expect.element(page.getByText('Home screen 1')).toBeVisible();
    expect(terms().elements()).toHaveLength(0);
    // The home screen is drawn inside the welcome route and has no route of its own, so the stack
    // still holds one entry.
    expect(nav.routes.map((r) => r.name)).toEqual(['RegisterPage']);
  });

  it('treats a stored false as a first use', async () => {
    storage.setItem('login', 'false');
    start();
    await expect.element(terms()).toBeVisible();
    // A second state, made directly, to ask `getLogin()` itself: a stored false gives the same
    // answer as a missing key.
    expect(await new RegisterPageState(nav).getLogin()).toBe(false);
  });

  it('the links open the terms and the privacy screens', async () => {
    start();
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await expect.element(page.getByRole('heading', { name: 'End-User License Agreement' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect.element(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
    // Back removed the terms route, so only the privacy screen lies above the welcome screen.
    expect(nav.routes.map((r) => r.name)).toEqual(['RegisterPage', 'PolicyPage']);
  });
});

/**
 * Compared as a whole, so wording, number and order all count. Main and sub headings stand in one
 * flat list, as `sectionHeadings()` returns them.
 */
const TERMS_HEADINGS = [
  'Interpretation',
  'Definitions',
  'Acknowledgement',
  'License',
  'Scope of License',
  'License Restrictions',
  'Third-Party Services',
  'Term and Termination',
  'Indemnification',
  'No Warranties',
  'DISCLAIMER',
  'Limitation of Liability',
  'Severability and Waiver',
  'Severability',
  'Waiver',
  'Product Claims',
  'United States Legal Compliance',
  'Changes to this Agreement',
  'Governing Law',
  'Entire Agreement',
  'Contact Us',
];

/**
 * The apostrophes in "Don’t" and "Children’s" are the curly ones; a straight one would not match.
 */
const POLICY_HEADINGS = [
  'Policy Summary',
  'Your Rights',
  'The right to be informed',
  'The right of access',
  'The right to rectification',
  'The right to erasure (right to be forgotten)',
  'The right to restrict processing',
  'The right to data portability',
  'The right to object',
  'Filing a Complaint with Authorities',
  'Definitions',
  'Topics Covered in Our Privacy Notice',
  'Our Legal Basis for Collecting and Processing Your Personal Data (PD)',
  'What Happens if you Don’t Give Us Your Personal Data (PD)',
  'We collect your PD in the following ways:',
  'Automatic Information',
  'At User Registration',
  'When Buying Products or Services',
  'In App Forms',
  'Collecting Your Location Information',
  'Google Ad and Content Network Privacy Notice',
  'Google Analytics Privacy Notice',
  'How Your Information Is Used',
  'Communications and Emails',
  'Sharing Information with Affiliates and Other Third Parties',
  'Sharing Information with Facebook and Google for Marketing Purposes',
  'Legally Required Releases of Information',
  'Disclosures to Successors',
  'Retaining and Destroying Your (PD)',
  'Updating Your (PD)',
  'Revoking Your Consent for Using Your PD',
  'Protecting the Privacy Rights of Third Parties',
  'Do Not Track Settings',
  'Links to Other Apps',
  'Protecting Children’s Privacy',
  'Our Email Policy',
  'Our Security Policy',
  'Use of Your Credit Card',
  'Transferring Personal Data from the European Union',
  'Changes to Our Privacy Notice',
  'Questions About Our Privacy Notice',
];

/**
 * Collects the h2 and h3 headings that are direct children of a section, in document order.
 * `:not([inert])` leaves out the screens beneath the top one, and the h1 title is not part of the
 * list.
 */
function sectionHeadings(): string[] {
  return [...host!.querySelectorAll('section:not([inert]) .legal section > h2, section:not([inert]) .legal section > h3')].map(
    (h) => h.textContent ?? '',
  );
}

describe('terms and privacy screens', () => {
  it.each([
    ['Terms & Conditions', 'End-User License Agreement', TERMS_HEADINGS],
    ['Privacy Policy', 'Privacy Policy', POLICY_HEADINGS],
  ])('%s: title and sections in order', async (link, title, headings) => {
    start();
    await page.getByRole('link', { name: link }).click();
    // The view's code is loaded on demand, and `sectionHeadings()` does not wait, so the title has
    // to be visible first.
    await expect.element(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    expect(sectionHeadings()).toEqual(headings);
    // These headings only group the sections after them, so nothing may follow them within their
    // own section. Neither document has all three; a name that is not found is passed over.
    for (const main of ['License', 'Severability and Waiver', 'We collect your PD in the following ways:']) {
      const heading = [...host!.querySelectorAll('section:not([inert]) .legal section > :first-child')].find(
        (h) => h.textContent === main,
      );
      if (heading) expect(heading.nextElementSibling).toBeNull();
    }
  });

  it.each(['Terms & Conditions', 'Privacy Policy'])('%s: the outline of headings never skips a level', async (link) => {
    start();
    await page.getByRole('link', { name: link }).click();
    await expect.element(page.getByRole('heading', { level: 1 })).toBeVisible();
    // The second character of the tag name is the level: "H2" gives 2.
    const levels = [...host!.querySelectorAll('section:not([inert]) .legal :is(h1, h2, h3, h4)')].map((h) => Number(h.tagName[1]));
    expect(levels[0]).toBe(1);
    // A heading may go at most one level deeper than the one before it, but may climb back any
    // number: 1, 2, 3, 2 passes, while 1, 3 reports the 3.
    const skips = levels.filter((level, i) => i > 0 && level > levels[i - 1]! + 1);
    expect(skips).toEqual([]);
  });

  it('the privacy screen names its two links exactly', async () => {
    start();
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    const text = host!.querySelector('section:not([inert]) .legal')?.textContent ?? '';
    // Neither name contains the other, so each check needs its own link text.
    expect(text).toContain("Google's Privacy Policy");
    expect(text).toContain("Google's Family Link Privacy Policy");
  });

  it('"I Agree" on the terms screen: a new welcome screen with the tick set; back twice shows it on the first', async () => {
    start();
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await page.getByRole('button', { name: 'I Agree' }).click();
    expect(termsFlag).toBe(true);
    // Agreeing pushes a new welcome screen instead of going back, so the terms screen and the
    // first welcome screen stay beneath it.
    expect(nav.routes.map((r) => r.name)).toEqual(['RegisterPage', 'TermsPage', 'RegisterPage']);
    await expect.element(terms()).toBeChecked();
    await expect.element(policy()).not.toBeChecked();

    flushSync(() => nav.pop());
    await expect.element(page.getByRole('heading', { name: 'End-User License Agreement' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The first welcome screen was covered when the flag was set. It shows the tick because both
    // states read the same module-level flag.
    await expect.element(terms()).toBeChecked();
    expect(nav.stack.length).toBe(1);
  });

  it('"I Agree" twice pushes two welcome screens; the privacy one sets its own flag', async () => {
    start();
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    const agree = page.getByRole('button', { name: 'I Agree' });
    // The element's own `click()` fires at once, without waiting for the button to be reachable,
    // so the second tap still lands after the first has pushed a screen above it.
    (agree.element() as HTMLElement).click();
    (agree.element() as HTMLElement).click();
    expect(policyFlag).toBe(true);
    expect(termsFlag).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['RegisterPage', 'PolicyPage', 'RegisterPage', 'RegisterPage']);
  });

  it('the links go to the device browser through the launcher', async () => {
    const launched: string[] = [];
    overrideServices({
      launcher: withFaults(services().launcher, (method, args) => {
        if (method === 'launch') launched.push(String(args[0]));
        return method === 'launch' ? new Error('not in tests') : undefined;
      }),
    });
    start();
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    const links = page.getByRole('link').elements() as HTMLAnchorElement[];
    for (const a of links) a.click();
    await vi.waitFor(() => expect(launched.length).toBe(2));
    expect(launched[0]).toMatch(/^https:/);
    // Relies on the launches coming in the order of the links. The second link shows the mail
    // address as its text, so its target is that same text after "mailto:".
    expect(launched[1]).toBe(`mailto:${links[1]!.textContent}`);
    // A launch that fails must leave the terms screen as it was, and the click must not take the
    // test page elsewhere.
    await expect.element(page.getByRole('heading', { name: 'End-User License Agreement' })).toBeVisible();
  });
});
