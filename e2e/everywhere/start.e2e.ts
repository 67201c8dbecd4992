/*
 * Walks through the first start: two unticked boxes, both ticked, then the home screen. The choice
 * is remembered in localStorage, so a reload skips the welcome screen.
 */
import { button, checkbox, text } from '../support/driver';
import { expect, test } from '../support/engines';
import { homeTitle } from '../support/steps';

const terms = checkbox('I Accept Terms & Conditions');
const policy = checkbox('I Accept Privacy Policy');

test('a first start shows the welcome screen; both ticks and GET STARTED open the home screen; a reload goes straight there', async ({
  app,
}) => {
  await app.goto('');
  await app.shown(text('QUORVEL,'));
  await app.checked(terms, false);
  await app.checked(policy, false);
  await app.tap(terms);
  await app.tap(policy);
  await app.checked(terms, true);
  await app.checked(policy, true);
  // Persistent storage is not granted up front: asking for it must not hold the start up.
  await app.tap(button('GET STARTED'));
  await app.shown(homeTitle);
  await app.gone(terms);
  // localStorage holds strings only, so the flag is the text 'true', not a boolean.
  expect(await app.evaluate(() => localStorage.getItem('login'), undefined)).toBe('true');

  await app.reload();
  await app.shown(homeTitle);
  await app.gone(text('QUORVEL,'));
});
