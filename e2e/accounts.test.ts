/*
 * Runs two browser journeys against the local backend: switching between an owner's two accounts,
 * and logging out. Each reads the session token from the page's localStorage and then asks the API
 * with it directly, so what the screen shows is checked against what the server gives for that
 * same token. The old account's data is fetched before the switch, because afterwards its token is
 * expected to get a 401. Page errors are collected from before sign-in and judged at the end of
 * each journey.
 */
import { expect, test, type Page } from '@playwright/test';
import { AGENT, OWNER, apiUrl, signIn, watchErrors, requireBackend } from './helpers';

/**
 * Gives null when nobody is signed in. The value has to be read again after a switch, since a
 * token taken earlier belongs to the earlier account.
 */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token'));

async function apiGet(
  token: string | null,
  path: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // This fetch runs in the test process, not in the page, so the page's request listeners do not
  // see it. The status is handed back with the body because a refused token is an expected result
  // here.
  const res = await fetch(`${apiUrl}/app/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The stage names the token's account has, as its inbox bootstrap gives them. */
async function stageNames(token: string | null): Promise<string[]> {
  const res = await fetch(`${apiUrl}/app/api/inbox2.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'boot' }),
  });
  const body = (await res.json()) as Record<string, unknown>;
  // A stage without a name becomes the string "undefined", which no stage button is expected to
  // show.
  return list(body, 'stages').map((stage) => String(stage.name));
}

/**
 * A missing or non-array key gives an empty list, so an error reply shows up as a failed length
 * check and not as a TypeError.
 */
const list = (body: Record<string, unknown>, key: string) =>
  Array.isArray(body[key]) ? (body[key] as Array<Record<string, unknown>>) : [];

/** Customer names of the open chats the token's account sees. */
async function customerNames(token: string | null): Promise<Set<string>> {
  // Chats without a customer name all fall together into one '' entry of the set; the comparison
  // in the switch journey filters it out.
  const { body } = await apiGet(token, 'inbox.php?action=list&status=open');
  return new Set(list(body, 'conversations').map((c) => String(c.customer_name ?? '').trim()));
}

/** The account line under the home title, in the app bar. */
const accountLine = (page: Page, label: string) =>
  page.locator('header, ion-header').getByText(label, { exact: true });

async function fromHomeMenu(page: Page, entry: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Menu', exact: true });
  // Waiting here, with its own message, makes a missing menu fail by name before the click would
  // time out.
  await expect(menu, 'the home screen needs its overflow menu, labelled "Menu"').toBeVisible();
  await menu.click();
  await page.getByText(entry, { exact: true }).click();
}

test.describe('accounts against the local backend', () => {
  requireBackend();

  test('the owner switches between the two demo accounts from the home title and sees the other inbox', async ({
    page,
  }, testInfo) => {
    const errors = watchErrors(page);
    await signIn(page, OWNER);
    const oldToken = await tokenOf(page);
    const accounts = list((await apiGet(oldToken, 'auth.php?action=accounts')).body, 'accounts');
    expect(accounts, 'the demo owner is on two accounts').toHaveLength(2);
    // Exactly one of the two entries is expected to carry current: true; the entry without it is
    // the account to switch to.
    const current = accounts.find((a) => a.current === true)!;
    const other = accounts.find((a) => a.current !== true)!;
    const [from, to] = [String(current.label), String(other.label)];
    // Taken while the old token still works: after the switch it could no longer list its chats.
    const oldCustomers = await customerNames(oldToken);

    // The label reaches the home title once the account list has loaded.
    await expect(
      accountLine(page, from),
      'the home title shows the current account (the home screen loads the account list)',
    ).toBeVisible();
    // The tap follows the visibility check above because the label is itself the button that opens
    // the switcher.
    await accountLine(page, from).click();
    const sheet = page.getByRole('list', { name: 'Your accounts' });
    await expect(sheet, 'tapping the home title opens the account switcher').toBeVisible();
    await expect(page.getByText('Switch between the Kavrel accounts you are on.')).toBeVisible();
    await expect(
      sheet.getByRole('button', { name: new RegExp(from) }).getByLabel('Current account'),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('account-switcher.png') });
    await sheet.getByRole('button', { name: new RegExp(to) }).click();

    await expect(accountLine(page, to)).toBeVisible();
    // The progress snack ends with the switch: it does not stay over the new inbox.
    await expect(page.getByText(`Opening ${to}…`)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    // Read after the new label and the home URL have appeared, so the switch has had time to store
    // its token.
    const newToken = await tokenOf(page);
    expect(newToken).not.toBe(oldToken);
    // The old token was given up in the switch.
    expect((await apiGet(oldToken, 'auth.php?action=me')).status).toBe(401);
    // The chat list is the new account's: some of its own customers show, none that only the old one has.
    const newCustomers = await customerNames(newToken);
    // The two set differences leave out names both accounts share. With old {A, B} and new {B, C},
    // onlyNew is [C] and onlyOld is [A].
    const onlyNew = [...newCustomers].filter((name) => name !== '' && !oldCustomers.has(name));
    const onlyOld = [...oldCustomers].filter((name) => name !== '' && !newCustomers.has(name));
    // The product is above zero just when both lists have a name; 3 * 0 fails. Without this, an
    // empty onlyOld would make the "old not shown" check below pass for nothing.
    expect(
      onlyNew.length * onlyOld.length,
      'the two demo accounts have customers of their own',
    ).toBeGreaterThan(0);
    const chats = page.getByRole('tabpanel', { name: 'Chats' });
    await expect
      .poll(
        async () => {
          // Both flags come from one reading of the text, so a moment with both accounts' chats on
          // screen cannot pass.
          const text = (await chats.textContent()) ?? '';
          return {
            newShown: onlyNew.some((n) => text.includes(n)),
            oldShown: onlyOld.some((n) => text.includes(n)),
          };
        },
        { message: 'a switch lands on a fresh home whose inbox is the new account’s' },
      )
      .toEqual({ newShown: true, oldShown: false });
    // The new home's inbox data loaded: its stage rail is the new account's.
    const stages = await stageNames(newToken);
    // arrayContaining with an empty list matches anything, so the stage check below needs at least
    // one name to mean something.
    expect(stages.length, 'the demo accounts have pipeline stages').toBeGreaterThan(0);
    await expect
      .poll(
        async () =>
          chats
            .getByRole('group', { name: 'Lead stage' })
            .getByRole('button')
            .evaluateAll((buttons) => buttons.map((b) => b.querySelector('span')?.textContent ?? '')),
        { message: 'the home drawn after a switch shows the new account’s stages' },
      )
      .toEqual(expect.arrayContaining(stages));

    // And back, through the menu this time.
    await fromHomeMenu(page, 'Switch account');
    // The account left behind must still be on offer, although its first token was given up.
    await page
      .getByRole('list', { name: 'Your accounts' })
      .getByRole('button', { name: new RegExp(from) })
      .click();
    await expect(accountLine(page, from)).toBeVisible();
    // Entries that mention 401 are let through, since a page request still carrying the given-up
    // token may be refused during a switch.
    expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
  });

  test('logout returns to the login screen and leaves nothing of the session behind', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    // Kept from before the logout, which clears it from localStorage; the 401 check further down
    // needs it.
    const token = await tokenOf(page);
    await fromHomeMenu(page, 'Profile & settings');
    await expect(page.getByText('Settings', { exact: true })).toBeVisible();
    await expect(page.getByText('Rahul Verma')).toBeVisible();
    await expect(page.getByText('Agent', { exact: true })).toBeVisible();

    // Filled from just before the logout tap on, with each API request except the logout call
    // itself, which is recognised by its body.
    const afterLogout: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/api/') && !(r.postData() ?? '').includes('"logout"'))
        afterLogout.push(r.url());
    });
    await page.getByText('Log out', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Enter your phone number' })).toBeVisible();
    // The browser's back button leads to no signed-in page.
    await page.goBack();
    // Gives the history step time to draw a page; an absence check made at once could pass before
    // a signed-in page came back.
    await page.waitForTimeout(800);
    await expect(page.getByRole('tab', { name: /^Chats/ })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Enter your phone number' })).toBeVisible();
    // Collects the app's own keys that survive the logout. Keys under kavrel.pref.tone_ are
    // allowed to stay, so they are left out.
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('kavrel.') && !k.startsWith('kavrel.pref.tone_')),
    );
    expect(left).toEqual([]);
    // Shows that the server itself refuses the token, beyond the browser having forgotten it.
    expect((await apiGet(token, 'auth.php?action=me')).status).toBe(401);

    // A restart stays signed out.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Enter your phone number' })).toBeVisible();
    // Nothing is asked for once the session is cleared, so no request is refused either.
    expect(afterLogout.filter((u) => !u.includes('auth.php?action=me'))).toEqual([]);
    // No 401 is filtered here, unlike in the switch journey: the refused call above was made
    // outside the page.
    expect(errors).toEqual([]);
  });
});
