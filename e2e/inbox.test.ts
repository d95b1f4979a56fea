import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  ADMIN,
  apiUrl,
  devPost,
  drag,
  expectAccessible,
  requireBackend,
  signIn,
  watchErrors,
} from './helpers';

interface ChatJson {
  id: number;
  display_name: string;
  customer_phone: string;
  status: string;
  assigned_to: number | null;
  unread_count: number;
  last_text: string | null;
}

/** The signed-in page's own token, for asking the backend what the list should show. */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');

async function inbox2(token: string, action: string, params: Record<string, unknown> = {}) {
  const res = await fetch(`${apiUrl}/app/api/inbox2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ action, ...params }),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function listRows(token: string, params: Record<string, unknown>): Promise<ChatJson[]> {
  const reply = await inbox2(token, 'list', {
    view: 'all',
    sort: 'customer',
    offset: 0,
    limit: 30,
    ...params,
  });
  return reply.rows as ChatJson[];
}

/** Opening a chat's thread marks it read, as an agent looking at it does. */
async function openThread(token: string, id: number): Promise<void> {
  await fetch(`${apiUrl}/app/api/inbox.php?action=thread&conversation_id=${id}&after_id=0&limit=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
}

const shownName = (c: ChatJson) => c.display_name || c.customer_phone;

const rows = (page: Page) => page.locator('[data-chat-row]');
const rowOf = (page: Page, name: string) => rows(page).filter({ hasText: name }).first();

/** A full swipe across the row: towards the end (take the chat) or towards the start (resolve it). */
async function fullSwipe(row: Locator, towards: 'end' | 'start') {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const [x1, x2] =
    towards === 'end' ? [box.x + 40, box.x + box.width - 20] : [box.x + box.width - 40, box.x + 20];
  await drag(row.page(), { x: x1, y }, { x: x2, y });
}

/** The text behind a row while a finger holds it a little way towards the end edge. */
async function actionBehind(row: Locator): Promise<string> {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const at = { x: box.x + 60, y: box.y + box.height / 2 };
  const cdp = await row.page().context().newCDPSession(row.page());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ ...at, x: at.x + 15 * i }],
    });
  }
  const text = (await row.textContent()) ?? '';
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return text;
}

test.describe('the inbox against the local backend', () => {
  requireBackend();

  test('shows the seeded chats with their pills; views, stages and search change the list', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const all = await listRows(token, {});
    await expect(rows(page).first()).toContainText(shownName(all[0]!));
    await expect(page.getByRole('button', { name: /^All open/ })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'the inbox');
    // Pills of the demo data: unassigned chats waiting for a reply, stages, teams.
    await expect(rows(page).getByText('Unassigned', { exact: true }).first()).toBeVisible();
    await expect(rows(page).getByText('Sales', { exact: true }).first()).toBeVisible();

    await page.getByRole('button', { name: /^Human asked/ }).click();
    const human = await listRows(token, { view: 'human' });
    await expect(rows(page)).toHaveCount(human.length);
    await expect(rows(page).first()).toContainText(shownName(human[0]!));

    await page.getByRole('button', { name: /^More/ }).click();
    await page.getByRole('menuitem', { name: /^Resolved/ }).click();
    const resolved = await listRows(token, { view: 'resolved' });
    await expect(rows(page).first()).toContainText(shownName(resolved[0]!));
    await expect(page.getByRole('button', { name: /^Resolved/ })).toBeVisible();
    await page.getByRole('button', { name: /^Resolved/ }).click();
    await page.getByRole('menuitem', { name: 'Back to All open' }).click();
    await expect(rows(page).first()).toContainText(shownName(all[0]!));

    await page.getByRole('button', { name: /^Site visit/ }).click();
    const boot = await inbox2(token, 'boot');
    const siteVisit = (boot.stages as { id: number; name: string }[]).find((s) => s.name === 'Site visit')!;
    const staged = await listRows(token, { stage_id: String(siteVisit.id) });
    await expect(rows(page).first()).toContainText(shownName(staged[0]!));
    await expect(rows(page).getByText('Site visit', { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: /^Site visit/ }).click();

    const wanted = all[4]!;
    await page.getByRole('searchbox', { name: 'Search name, number or message' }).fill(shownName(wanted));
    await expect(rows(page).first()).toContainText(shownName(wanted));
    await expect(rows(page).filter({ hasText: shownName(all[0]!) })).toHaveCount(0);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(rows(page).first()).toContainText(shownName(all[0]!));
    await expectAccessible(page, 'the inbox after views and search');
    expect(errors).toEqual([]);
  });

  test('a full swipe assigns a chat, another resolves it, and "Undo" brings it back', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const me = ((await inbox2(token, 'boot')).me as { id: number }).id;
    const chat = (await listRows(token, {})).slice(0, 5).find((c) => c.assigned_to !== me && c.display_name)!;
    const row = rowOf(page, chat.display_name);
    await expect(row).toBeVisible();
    expect(await actionBehind(row)).toContain('Assign to me');

    await fullSwipe(row, 'end');
    await expect(page.getByText('Chat is yours now')).toBeVisible();
    await expect(row).toContainText('You');
    // The snack bar lies over the bottom of the list until it goes.
    await expect(page.getByText('Chat is yours now')).toBeHidden();
    const [mine] = await listRows(token, { q: chat.display_name });
    expect(mine?.assigned_to).toBe(me);

    await fullSwipe(row, 'start');
    await expect(page.getByText(/^(Chat resolved|Resolved · rating request sent)$/)).toBeVisible();
    await expect(rowOf(page, chat.display_name)).toHaveCount(0);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(rowOf(page, chat.display_name)).toBeVisible();
    const [back] = await listRows(token, { q: chat.display_name });
    expect(back?.status).toBe('open');
    expect(errors).toEqual([]);
  });

  test('pulling the list down reloads it', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const boot = await inbox2(token, 'boot');
    const me = (boot.me as { id: number }).id;
    const chat = (await listRows(token, {})).find((c) => c.display_name)!;
    const teammate = (boot.team as { id: number; name: string }[]).find(
      (m) => m.id !== me && m.id !== chat.assigned_to,
    )!;
    const firstName = teammate.name.split(' ')[0]!;
    await expect(rowOf(page, chat.display_name)).not.toContainText(firstName);
    // A change the app hears nothing about: only a reload shows it.
    await inbox2(token, 'assign', { id: chat.id, member_id: teammate.id });
    const list = page.locator('[data-testid="inbox-scroller"]');
    const box = (await list.boundingBox())!;
    const reload = page.waitForRequest(
      (r) => r.url().includes('inbox2.php') && r.postData()?.includes('"list"') === true,
    );
    await drag(
      page,
      { x: box.x + box.width / 2, y: box.y + 30 },
      { x: box.x + box.width / 2, y: box.y + 330 },
      24,
    );
    await reload;
    await expect(rowOf(page, chat.display_name)).toContainText(firstName);
  });

  test('after a scroll down and back up to the top, pulling the list down still reloads it', async ({
    page,
  }) => {
    await signIn(page, ADMIN);
    await expect(rows(page).first()).toBeVisible();
    const list = page.locator('[data-testid="inbox-scroller"]');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const top = () => list.evaluate((el) => el.scrollTop);
    // One stroke up the list scrolls it away from its top; strokes down bring it back.
    await drag(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + box.height - 340 }, 12);
    await expect.poll(top).toBeGreaterThan(0);
    for (let guard = 0; guard < 5 && (await top()) > 0; guard++) {
      await drag(page, { x, y: box.y + 40 }, { x, y: box.y + box.height - 40 }, 12);
      await page.waitForTimeout(300);
    }
    await expect.poll(top).toBe(0);
    const reload = page.waitForRequest(
      (r) => r.url().includes('inbox2.php') && r.postData()?.includes('"list"') === true,
    );
    await drag(page, { x, y: box.y + 30 }, { x, y: box.y + 330 }, 24);
    await reload;
  });

  test('scrolling by touch towards the end of the rows loaded asks for the next page there, and draws it', async ({
    page,
  }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const [next] = await listRows(token, { offset: 30, limit: 1 });
    await expect(rows(page).first()).toBeVisible();
    const list = page.locator('[data-testid="inbox-scroller"]');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const pages: number[] = [];
    page.on('request', (r) => {
      const body = r.url().includes('inbox2.php') ? JSON.parse(r.postData() ?? '{}') : {};
      if (body.action === 'list' && body.offset > 0) pages.push(body.offset);
    });
    const left = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    const stroke = () => drag(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + 40 }, 10);
    // Far from the end nothing more is asked for.
    await stroke();
    await page.waitForTimeout(300);
    expect(await left()).toBeGreaterThan(1000);
    expect(pages).toEqual([]);
    for (let guard = 0; guard < 20 && pages.length === 0; guard++) {
      await stroke();
      await page.waitForTimeout(300);
    }
    expect(pages).toEqual([30]);
    for (let guard = 0; guard < 5 && (await rowOf(page, shownName(next!)).count()) === 0; guard++) {
      await stroke();
      await page.waitForTimeout(300);
    }
    await expect(rowOf(page, shownName(next!))).toBeVisible();
  });

  test('rows keep their place to the pixel while the list adds and drops rows around them', async ({
    page,
  }) => {
    await signIn(page, ADMIN);
    await expect(rows(page).first()).toBeVisible();
    const seen = await page.locator('[data-testid="inbox-scroller"]').evaluate(async (scroller) => {
      // Each chat's offset in the list, checked after every step of a slow scroll. A tile whose text changes
      // height moves the rows under it by whole lines; a shift by a fraction of a pixel is the list's own
      // arithmetic going astray, which makes every row on screen paint again.
      const offsets = new Map<string, number>();
      let shift = 0;
      for (let step = 0; step < 80; step++) {
        scroller.scrollTop += 45;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
        for (const row of Array.from(scroller.querySelectorAll('[data-chat-row]'))) {
          const id = row.getAttribute('data-chat-row') ?? '';
          const y = row.getBoundingClientRect().top - origin;
          const moved = Math.abs((offsets.get(id) ?? y) - y);
          if (moved < 1) shift = Math.max(shift, moved);
          offsets.set(id, y);
        }
      }
      return { shift, chats: offsets.size };
    });
    // Far more chats than a screen holds went by, so the list swapped its rows many times.
    expect(seen.chats).toBeGreaterThan(30);
    expect(seen.shift).toBeLessThan(0.01);
  });

  test('a customer message reaches the list at the next poll and raises the Chats badge', async ({
    page,
  }) => {
    // The poller's first round only records what it sees: a message must come after it to be news.
    const isPoll = (r: { url(): string }) => /inbox\.php\?.*action=list/.test(r.url());
    const firstPoll = page.waitForResponse(isPoll);
    await signIn(page, ADMIN);
    await firstPoll;
    const token = await tokenOf(page);
    // A named chat of the view the screen opens on ("All open"), read, so its message makes one more unread.
    const named = (await listRows(token, { view: 'all', limit: 100 })).filter((c) => !!c.display_name);
    const chat = named.find((c) => c.unread_count === 0) ?? named[0]!;
    if (chat.unread_count > 0) await openThread(token, chat.id);
    const unreadNow = async () => {
      const res = await fetch(`${apiUrl}/app/api/inbox.php?action=list&status=open`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const { conversations } = (await res.json()) as { conversations: { unread_count: number }[] };
      return conversations.filter((c) => Number(c.unread_count) > 0).length;
    };
    const before = await unreadNow();
    const chats = page.getByRole('tab', { name: /^Chats/ });
    await expect(chats).toHaveAccessibleName(`Chats ${before} unread`);

    const text = `Is the teak sofa still available? ${Date.now()}`;
    await devPost('/dev/customer_message', { conversation_id: chat.id, text });
    // The next poll (every 5 seconds) tells the list, which reloads: the newest customer message leads.
    // The wait is room for a poll period on a busy machine, not a measure of speed.
    await expect(rows(page).first()).toContainText(text, { timeout: 15_000 });
    await expect(rows(page).first()).toContainText(chat.display_name);
    await expect(chats).toHaveAccessibleName(`Chats ${before + 1} unread`, { timeout: 15_000 });
  });
});
