/*
 * Drives the filter sheet as a user would, by reading and clicking what is on screen. Each test
 * boots the inbox store and opens the sheet with openSheet, which has to come first because the
 * small helpers look up sections and chips in the live document. The first group checks which
 * sections and chips an account is offered, the second what the sheet's promise resolves with
 * after edits, Clear all or a dismissal. Returned filters are compared through toParams().
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { InboxFilters } from '@/models/inboxFilters';
import type { Json } from '@/models/json';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { showFilterSheet } from './FilterSheet';
import { bootInboxStore, bootReply } from '@/test/inboxStoreFixtures';

beforeAll(() => {
  buildAppTheme();
});

/**
 * The store is booted before anything renders, because the sheet takes its chips from it. `boot`
 * replaces parts of the boot reply, such as an empty team list.
 */
async function openSheet(filters: InboxFilters, boot: Json = {}) {
  await bootInboxStore(bootReply(boot));
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  let result!: Promise<InboxFilters | undefined>;
  act(() => {
    // The braces keep the promise out of act's return value; if it were returned, act would wait
    // for a sheet that nobody has closed yet.
    result = showFilterSheet(filters);
  });
  await screen.findByText('Filter & sort');
  // Wrapped, or awaiting this function would wait for the sheet to close.
  return { result };
}

/**
 * A section element has the region role only because its heading names it, so this lookup also
 * depends on that link.
 */
const section = (label: string) => screen.getByRole('region', { name: label });
const chipsOf = (label: string) =>
  within(section(label))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Throws when no chip is pressed, so a section that lost its selection fails here rather than
 * giving an empty list.
 */
const selectedIn = (label: string) =>
  within(section(label))
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);
const sectionLabels = () => screen.getAllByRole('region').map((r) => r.querySelector('h3')?.textContent);
/**
 * The chip is searched within its section because "Any" occurs in several of them.
 */
const tap = (label: string, chip: string) =>
  fireEvent.click(within(section(label)).getByRole('button', { name: chip }));
const toggle = (label: string) => fireEvent.click(screen.getByText(label).closest('ion-toggle')!);

async function dismiss() {
  await act(async () => {
    await document.querySelector('ion-modal')?.dismiss(undefined, 'backdrop');
  });
}

describe('filter sheet sections', () => {
  it('offers every dimension the account has, with the current choice selected', async () => {
    await openSheet(InboxFilters.initial().with({ stageId: '11', owner: 'none', tag: 'vip' }));
    expect(sectionLabels()).toEqual(['ORDER BY', 'LEAD STAGE', 'HANDLED BY', 'TEAM', 'BOT', 'TAG', 'ONLY']);
    expect(chipsOf('ORDER BY')).toEqual(["Customer's last message", 'Any message']);
    expect(chipsOf('LEAD STAGE')).toEqual(['Any', 'New lead', 'Qualified', 'No stage']);
    expect(chipsOf('HANDLED BY')).toEqual(['Anyone', 'Me', 'Unassigned', 'Ravi', 'Meera']);
    expect(chipsOf('TEAM')).toEqual(['Any', 'Sales', 'No team']);
    expect(chipsOf('BOT')).toEqual(['Any bot', 'Aria', 'Nova']);
    expect(chipsOf('TAG')).toEqual(['Any', '#vip', '#callback']);
    expect(selectedIn('ORDER BY')).toEqual(["Customer's last message"]);
    expect(selectedIn('LEAD STAGE')).toEqual(['Qualified']);
    expect(selectedIn('HANDLED BY')).toEqual(['Unassigned']);
    expect(selectedIn('TEAM')).toEqual(['Any']);
    expect(selectedIn('TAG')).toEqual(['#vip']);
  });

  it('leaves out what the account does not have, and teammates for a non-admin', async () => {
    await openSheet(InboxFilters.initial(), {
      me: { id: 1, admin: false },
      teams: [],
      bots: [{ id: 7, name: 'Aria' }],
      tags: [],
    });
    // One bot is too few for the BOT section, which needs two; the empty team and tag lists drop
    // theirs.
    expect(sectionLabels()).toEqual(['ORDER BY', 'LEAD STAGE', 'HANDLED BY', 'ONLY']);
    expect(chipsOf('HANDLED BY')).toEqual(['Anyone', 'Me', 'Unassigned']);
  });

  it('offers only the first 30 of many tags', async () => {
    const tags = Array.from({ length: 45 }, (_, i) => `tag${i + 1}`);
    await openSheet(InboxFilters.initial(), { tags });
    const offered = chipsOf('TAG');
    // The "Any" chip plus 30 tags makes 31, so index 1 is the first tag and tags 31 to 45 are cut.
    expect(offered).toHaveLength(31);
    expect(offered.at(1)).toBe('#tag1');
    expect(offered.at(-1)).toBe('#tag30');
  });
});

describe('filter sheet editing', () => {
  it('returns the edited copy on "Show chats" and leaves the original alone', async () => {
    const start = InboxFilters.initial().with({ view: 'waiting' });
    const { result } = await openSheet(start);
    tap('ORDER BY', 'Any message');
    // The second tap picks the same value again: a chip does not switch itself off.
    tap('ORDER BY', 'Any message');
    tap('LEAD STAGE', 'No stage');
    tap('HANDLED BY', 'Ravi');
    tap('TEAM', 'Sales');
    tap('BOT', 'Nova');
    tap('TAG', '#callback');
    toggle('Unread chats');
    toggle('Came from a Click-to-WhatsApp ad');
    expect(selectedIn('ORDER BY')).toEqual(['Any message']);
    fireEvent.click(screen.getByText('Show chats'));
    const edited = await result;
    // The bot id stays a number because its chip carries the id as it is, while stage, owner and
    // team ids are turned into text.
    expect(edited?.toParams()).toEqual({
      view: 'waiting',
      sort: 'activity',
      agent_id: 8,
      stage_id: 'none',
      owner: '2',
      team_id: '5',
      tag: 'callback',
      unread: 1,
      source: 'ad',
    });
    expect(start.toParams()).toEqual({ view: 'waiting', sort: 'customer' });
  });

  it('"Clear all" keeps the view and the sheet open; dismissing afterwards changes nothing', async () => {
    const busy = InboxFilters.initial().with({
      view: 'starred',
      sort: 'activity',
      owner: '3',
      tag: 'vip',
      unread: true,
    });
    const { result } = await openSheet(busy);
    fireEvent.click(screen.getByText('Clear all'));
    expect(selectedIn('ORDER BY')).toEqual(["Customer's last message"]);
    expect(selectedIn('HANDLED BY')).toEqual(['Anyone']);
    expect(selectedIn('TAG')).toEqual(['Any']);
    await dismiss();
    // The cleared draft is dropped with the sheet, so the caller gets no filters at all.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('"Clear all" then "Show chats" leaves only the view', async () => {
    const busy = InboxFilters.initial().with({ view: 'starred', agentId: 7, teamId: 'none', fromAds: true });
    const { result } = await openSheet(busy);
    fireEvent.click(screen.getByText('Clear all'));
    fireEvent.click(screen.getByText('Show chats'));
    expect((await result)?.toParams()).toEqual({ view: 'starred', sort: 'customer' });
  });
});
