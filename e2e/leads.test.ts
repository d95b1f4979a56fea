/*
 * Checks the Leads tab by putting the same questions to the backend as the screen does and
 * comparing the answers with the rows and counts shown. The tests start by signing in and opening
 * the tab, which hands back the page's token for those direct calls. Most of them only read; the
 * last one adds a lead and then meets it again through search and through a second attempt to add
 * it. The paging test also listens to the app's own requests, and relies on the first page having
 * arrived before it starts.
 */
import { type Page, expect, test } from '@playwright/test';
import { ADMIN, apiUrl, expectAccessible, requireBackend, signIn, watchErrors } from './helpers';

interface LeadJson {
  id: number;
  name: string;
  phone: string;
  stage_id: number | null;
  seen_at: string | null;
  next_followup_at?: string | null;
}

interface ListReply {
  leads: LeadJson[];
  total?: number;
  more: boolean;
}

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');

async function crm2(token: string, action: string, params: Record<string, unknown> = {}) {
  const res = await fetch(`${apiUrl}/app/api/crm2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ action, ...params }),
  });
  // The reply is cast, not checked, so callers pick out the fields they expect.
  return (await res.json()) as Record<string, unknown>;
}

/** What the backend lists for these fields, as the app asks for its first page. */
const listed = async (token: string, params: Record<string, unknown> = {}) =>
  (await crm2(token, 'list', { sort: 'activity', limit: 40, offset: 0, ...params })) as unknown as ListReply;

/**
 * A name of nothing but spaces counts as none. The number is taken as 91 plus ten digits:
 * 919876500001 is shown as "+91 98765 00001".
 */
const shownName = (l: LeadJson) => l.name.trim() || `+91 ${l.phone.slice(2, 7)} ${l.phone.slice(7)}`;
/**
 * Only exactly one is singular: "1 lead", but "0 leads".
 */
const countText = (n: number) => `${n} lead${n === 1 ? '' : 's'}`;

const rows = (page: Page) => page.locator('[data-lead-row]');
const firstRow = (page: Page) => rows(page).first();
const scroller = (page: Page) => page.getByTestId('leads-scroller');
/** The page on top: Ionic keeps the pages underneath in the document. */
const topPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/** The lead screen of the lead called `name` is on top. */
async function expectLeadScreen(page: Page, id: number, name: string) {
  // The number in the path is left open; the query tells which lead it is. The closing "&" keeps
  // lead 12 from matching lead 123.
  await expect(page).toHaveURL(new RegExp(`/lead/\\d+\\?lead=${id}&`));
  await expect(topPage(page).getByRole('button', { name: `${name}, rename` })).toBeVisible();
}
const closeLeadScreen = (page: Page) =>
  topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
const quickChip = (page: Page, name: string | RegExp) =>
  page.getByRole('group', { name: 'Quick filters' }).getByRole('button', { name });
const stageChip = (page: Page, stage: string) =>
  page.getByRole('group', { name: 'Stages' }).getByRole('button', { name: new RegExp(`^${stage}`) });

async function openLeads(page: Page) {
  await signIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Leads' }).click();
  // A visible row means the first page has arrived. The paging test counts on this: it records
  // requests from here on and expects none for offset 0.
  await expect(firstRow(page)).toBeVisible();
  return tokenOf(page);
}

/** A ten-digit mobile number no demo lead has. */
const freshNumber = () => `9${String(Date.now()).slice(-9)}`;

test.describe('the Leads tab against the local backend', () => {
  requireBackend();

  test('lists the demo leads with counts; a quick filter, a stage and search narrow the list', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const token = await openLeads(page);
    const boot = await crm2(token, 'bootstrap');
    const kpis = boot.kpis as Record<string, number>;
    const all = await listed(token);
    // Exact, because "4 leads" would otherwise also be found within "14 leads".
    await expect(page.getByText(countText(all.total!), { exact: true })).toBeVisible();
    await expect(firstRow(page)).toContainText(shownName(all.leads[0]!));
    // The number is tied to the end of the chip's name, so a total of 12 does not pass for 120.
    await expect(quickChip(page, new RegExp(`^All\\s+${kpis.total}$`))).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectAccessible(page, 'the leads list');

    await quickChip(page, /^Not opened/).click();
    const unseen = await listed(token, { quick: 'unseen' });
    await expect(page.getByText(countText(unseen.total!), { exact: true })).toBeVisible();
    await expect(firstRow(page)).toContainText(shownName(unseen.leads[0]!));
    await expect(firstRow(page).getByRole('img', { name: 'Not opened yet' })).toBeVisible();
    // Back to all leads before the stage is tried: the backend is asked below for the stage alone,
    // so the screen must not combine it with the quick filter.
    await quickChip(page, /^All/).click();

    const stage = (boot.stages as { id: number; name: string }[])[1]!;
    const staged = await listed(token, { stage_id: stage.id });
    await stageChip(page, stage.name).click();
    await expect(page.getByText(countText(staged.total!), { exact: true })).toBeVisible();
    await expect(firstRow(page)).toContainText(shownName(staged.leads[0]!));
    await expect(firstRow(page).getByText(stage.name, { exact: true })).toBeVisible();
    // A second tap on a chosen stage lets go of it, which brings back the full count.
    await stageChip(page, stage.name).click();
    await expect(stageChip(page, stage.name)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText(countText(all.total!), { exact: true })).toBeVisible();

    // Five digits from the middle of a lead's number find it.
    const wanted = all.leads[7]!;
    // From 919876500001 this takes "76500", which is neither the start nor the end of the number.
    // Typing key by key sends the search through each shorter term on the way.
    await page.getByRole('searchbox', { name: 'Search leads' }).pressSequentially(wanted.phone.slice(4, 9));
    await expect(rows(page).filter({ hasText: shownName(wanted) })).toHaveCount(1);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByText(countText(all.total!), { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the filter sheet sorts by deal value and counts on the filter button', async ({ page }) => {
    const errors = watchErrors(page);
    const token = await openLeads(page);
    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByRole('button', { name: 'Deal value' }).click();
    await page.getByText('Show leads').click();
    const byValue = await listed(token, { sort: 'value' });
    await expect(firstRow(page)).toContainText(shownName(byValue.leads[0]!));
    // The second row is checked too, since the first could be the same lead under both orders.
    await expect(rows(page).nth(1)).toContainText(shownName(byValue.leads[1]!));
    // A changed sort alone counts as one filter on the button; after "Clear all" no digit may be
    // left there.
    await expect(page.getByRole('button', { name: 'Filters' })).toContainText('1');

    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByText('Clear all').click();
    const byActivity = await listed(token);
    await expect(firstRow(page)).toContainText(shownName(byActivity.leads[0]!));
    await expect(page.getByRole('button', { name: 'Filters' })).not.toContainText(/\d/);
    expect(errors).toEqual([]);
  });

  test('scrolling pages in every lead once', async ({ page }) => {
    const errors = watchErrors(page);
    const token = await openLeads(page);
    const { total } = await listed(token);
    const offsets: number[] = [];
    page.on('request', (r) => {
      // Other requests are passed over before their body is read as JSON, since they need not have
      // one.
      if (!r.url().endsWith('/crm2.php')) return;
      const body = r.postDataJSON() as { action: string; offset?: number };
      if (body.action === 'list') offsets.push(body.offset!);
    });
    // Ids are gathered over the whole scroll, as the rows in the document at one moment need not
    // be all those loaded. A set ignores rows met twice.
    const seen = new Set<string>();
    // Ends once the total is reached; the limit of 60 strokes turns a list that stops loading into
    // a failed count instead of an endless loop.
    for (let i = 0; i < 60 && seen.size < total!; i++) {
      for (const id of await rows(page).evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-lead-row')!),
      ))
        seen.add(id);
      // Moving by 80% of the height lets views overlap: a 600 pixel list moves 480, so 120 pixels
      // are seen twice and no row slips between two readings.
      await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await page.waitForTimeout(120);
    }
    expect(seen.size).toBe(total);
    const pages = Math.ceil(total! / 40);
    // With 95 leads there are 3 pages, the first already loaded, so exactly 40 and 80 are
    // expected, in that order. With 80 leads only 40 is: a full last page must not lead to one
    // more request. A page asked for twice fails as well.
    expect(offsets).toEqual(Array.from({ length: pages - 1 }, (_, i) => 40 * (i + 1)));
    await expect(page.getByRole('img', { name: 'Loading more leads' })).toHaveCount(0);
    // Two rows with one key would have made React complain.
    expect(errors).toEqual([]);
  });

  test('adds a lead with a reminder and opens it, then lists it; the same number again opens the same lead', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const token = await openLeads(page);
    const number = freshNumber();

    await page.getByRole('button', { name: 'Add lead' }).click();
    const mobile = page.getByLabel('Mobile number');
    await expect(mobile).toBeFocused();
    // Typed with the country code and a space, as people write numbers. The search for the bare
    // ten digits below shows that the lead was saved under the same number.
    await mobile.pressSequentially(`+91 ${number.slice(0, 5)} ${number.slice(5)}`);
    await page.getByLabel('Name', { exact: true }).fill('Nisha Kapoor');
    await page.getByRole('button', { name: 'Referral' }).click();
    await page.getByRole('button', { name: 'Right away' }).click();
    await page.getByRole('button', { name: 'Save lead' }).click();
    await expect(page.getByText('Lead added')).toBeVisible();
    // An empty reply leaves this undefined, and the next line then fails as a plain mismatch of
    // names.
    const [added] = (await listed(token, { q: number })).leads;
    expect(added?.name).toBe('Nisha Kapoor');
    expect(added?.next_followup_at).toBeTruthy();
    await expectLeadScreen(page, added!.id, 'Nisha Kapoor');
    await closeLeadScreen(page);

    // The number is unique to this run, so the search leaves a single row and the checks on the
    // first row are about the new lead.
    await page.getByRole('searchbox', { name: 'Search leads' }).fill(number);
    await expect(rows(page)).toHaveCount(1);
    await expect(firstRow(page)).toContainText('Nisha Kapoor');
    await expect(firstRow(page)).toContainText('Referral');
    // Due now: the follow-up line is red.
    await expect(firstRow(page).locator('[data-due]')).toHaveAttribute('data-due', 'true');
    // Its row opens it too.
    await firstRow(page).getByText('Nisha Kapoor').click();
    await expectLeadScreen(page, added!.id, 'Nisha Kapoor');
    await closeLeadScreen(page);

    await page.getByRole('button', { name: 'Add lead' }).click();
    // This time the bare digits are entered, so the lead has to be recognised across two ways of
    // writing its number.
    await page.getByLabel('Mobile number').fill(number);
    await page.getByRole('button', { name: 'Save lead' }).click();
    await expect(page.getByText('This number is already a lead - opened it')).toBeVisible();
    await expectLeadScreen(page, added!.id, 'Nisha Kapoor');
    // Comparing the whole list of ids proves that the second save created no other lead with this
    // number.
    expect((await listed(token, { q: number })).leads.map((l) => l.id)).toEqual([added!.id]);
    expect(errors).toEqual([]);
  });
});
