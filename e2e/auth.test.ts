import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { alertDialog, DEMO_PASSWORD, openApp, pressAlertButton } from './support/app';

// Screens further down the stack stay in the page, hidden: act on the one showing.
function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await text(page, 'My Orders').waitFor();
}

test('register, see the name on the Profile tab, sign out there, sign in again', async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  const email = `journey-${Date.now().toString(36)}@nuvaro.test`;
  const name = 'Tariro Journey';

  await page.goto(app.url('/login'));
  await text(page, 'Forgot Password?').waitFor();
  await page.screenshot({ path: 'test-results/auth-login.png' }).catch(() => {});
  await text(page, 'Create Account').click();
  await page.waitForURL(/\/register$/);

  // An empty name is refused before anything is sent.
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Sign Up').click();
  const refused = await alertDialog(page, 'Error');
  await refused.getByText('Please fill in all fields').waitFor();
  await pressAlertButton(page, 'OK');

  await field(page, 'Full Name').fill(name);
  await button(page, 'Sign Up').click();
  const created = await alertDialog(page, 'Success');
  await created.getByText('Account created! Please verify your email if required.').waitFor();
  // The tab group is already showing behind the alert.
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  await pressAlertButton(page, 'OK');

  await openProfileTab(page);
  await text(page, name).waitFor();
  await text(page, email).waitFor();
  assert.equal(await text(page, 'Become a Seller').count(), 1);
  await page.screenshot({ path: 'test-results/auth-profile-signed-in.png' }).catch(() => {});

  await button(page, 'Sign Out').click();
  await text(page, 'Guest User').waitFor();
  await text(page, 'Sign In / Register').waitFor();
  assert.equal(await text(page, name).count(), 0);

  // A guest is stopped at the personal tiles.
  await button(page, 'Security').click();
  const gate = await alertDialog(page, 'Sign In Required');
  await gate.getByText('Please sign in to access Security.').waitFor();
  await pressAlertButton(page, 'Sign In');
  await page.waitForURL(/\/login$/);

  // A focused field shows its focus with its own rounded border, not the browser's square ring.
  await field(page, 'Email Address').focus();
  assert.equal(
    await field(page, 'Email Address').evaluate((input) => getComputedStyle(input).outlineStyle),
    'none',
  );

  // A wrong password is refused with the backend's message and the form keeps its fields.
  await field(page, 'Email Address').fill('customer@nuvaro.test');
  await field(page, 'Password').fill('wrong-password');
  await button(page, 'Sign In').click();
  await alertDialog(page, 'Login failed');
  await pressAlertButton(page, 'OK');
  assert.equal(await field(page, 'Email Address').inputValue(), 'customer@nuvaro.test');

  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Sign In').click();
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
  await openProfileTab(page);
  await text(page, 'customer@nuvaro.test').waitFor();
  await button(page, 'Sign Out').waitFor();
});

test('the diagnostics screen never shows a stored token whole', async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  const access = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2VjcmV0LXNpZ25hdHVyZQ';
  const refresh = 'refresh-secret-0123456789';
  await page.goto(app.url('/'));
  await page.evaluate(
    ([a, r]) =>
      localStorage.setItem(
        'nuvaro_tesk_session_v1',
        JSON.stringify({ access_token: a, refresh_token: r, token_type: 'bearer' }),
      ),
    [access, refresh],
  );
  await page.goto(app.url('/debug'));
  await page.getByText('Debug Utilities').waitFor();
  await page.getByText('"token_type": "bearer"', { exact: false }).waitFor();
  const text = await page.locator('body').innerText();
  assert.ok(!text.includes(access), 'the access token is masked');
  assert.ok(!text.includes(refresh), 'the refresh token is masked');
});

test('signing in from the Profile tab returns to the one tab group, and each screen names the page', async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();

  await page.goto(app.url('/'));
  await field(page, 'Search...').waitFor();
  assert.equal(await page.title(), 'Home · Nuvaro Tesk');
  await openProfileTab(page);
  assert.equal(await page.title(), 'Profile · Nuvaro Tesk');

  await button(page, 'Sign In / Register').click();
  await page.waitForURL(/\/login$/);
  // The sign-in screen's code comes when it is first opened: the title follows once it is drawn.
  await field(page, 'Email Address').waitFor();
  assert.equal(await page.title(), 'Sign In · Nuvaro Tesk');
  await field(page, 'Email Address').fill('customer@nuvaro.test');
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Sign In').click();

  await page.waitForURL((url) => url.pathname === '/');
  await field(page, 'Search...').waitFor();
  // One tab group in the page (hidden ones included), and one home feed.
  assert.equal(await page.getByRole('tablist').count(), 1);
  assert.equal(await page.getByPlaceholder('Search...', { exact: true }).count(), 1);
  assert.equal(await page.title(), 'Home · Nuvaro Tesk');
});
