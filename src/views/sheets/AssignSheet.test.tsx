/*
 * Drives the assign sheet through its buttons and checks the rows offered, the request sent, the
 * owner the sheet resolves with and the message shown. A test sets up its fake API first, then
 * calls open(), which boots the store, mounts the overlay host and shows the sheet for chat 42.
 * Where a change should close the sheet the test awaits the result; where the sheet should stay
 * open it calls settle() and checks that the result is still pending.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import type { Json } from '@/models/json';
import { ApiException } from '@/services/api/errors';
import { bootInboxStore, bootReply, styleColor } from '@/test/inboxStoreFixtures';
import { showAssignSheet } from './AssignSheet';
import {
  dismissTopOverlay,
  fakeSheetApi,
  heldReply,
  mountOverlayHost,
  openSheet,
  settle,
  shownSnack,
  spokenText,
  stillOpen,
} from '@/test/sheetTestKit';
import { setToolkitApi } from './toolkitApi';

/** The API client's one 401 path, as the sheet's requests reach it. */
const forceLogout = vi.fn();

beforeAll(() => {
  buildAppTheme();
});

// Takes out the API client set for the test, so replies scripted for one test cannot answer the
// next.
afterEach(() => {
  setToolkitApi(null);
  vi.restoreAllMocks();
});

/** Asha (1) is the admin signed in; Ravi (2) is away; Meera (3) is an agent; team Sales has Asha and Ravi. */
const team = [
  { id: 1, name: 'Asha Rao', role: 'admin', is_available: 1 },
  { id: 2, name: 'Ravi  Kumar', role: 'agent', is_available: 0 },
  { id: 3, name: 'Meera', role: 'agent', is_available: true },
];
/**
 * Team ids 5 and 6 do not overlap the member ids, so a request that mixed the two up would not
 * match.
 */
const teams = [
  { id: 5, name: 'Sales', color: '#EB6834', members: [1, 2] },
  { id: 6, name: 'Support', color: '#2A78D6', members: [3] },
];

/**
 * The boot values are spread last, so a test can replace the whole team or teams list, or sign in
 * as someone else.
 */
async function open(
  assignedTo: number | undefined,
  options: { currentTeam?: number; boot?: Json } = {},
): Promise<{ result: Promise<number | undefined> }> {
  await bootInboxStore(bootReply({ team, teams, ...options.boot }));
  mountOverlayHost();
  const { result } = openSheet(() => showAssignSheet(42, assignedTo, { currentTeam: options.currentTeam }));
  // Returns only once the title is drawn, so tests can look for rows straight away.
  await screen.findByText('Assign this chat');
  // Wrapped, or awaiting this function would wait for the sheet to close.
  return { result };
}

/**
 * Gives null for a list that is not drawn, which lets a test assert its absence; rowsOf needs the
 * list to be there.
 */
const list = (name: string) => screen.queryByRole('list', { name });
const rowsOf = (name: string) => within(list(name)!).getAllByRole('button').map(spokenText);
/**
 * Matches part of the accessible name, because that name holds the subtitle too: "Ravi" finds
 * "Ravi  KumarAgent · Away". The text must fit exactly one button, or getByRole throws.
 */
const row = (text: string) => screen.getByRole('button', { name: new RegExp(text) });

describe('assign sheet rows', () => {
  it('draws each teammate as their initial on their colour', async () => {
    fakeSheetApi();
    // The fourth teammate has an empty name, the case that falls back to "?".
    await open(undefined, { boot: { team: [...team, { id: 4, name: '' }] } });
    const avatars = within(list('Teammates')!)
      .getAllByRole('button')
      .map((b) => b.querySelector('[aria-hidden="true"]'));
    expect(avatars.map((a) => a?.textContent)).toEqual(['A', 'R', 'M', '?']);
    // Member colours: (id × 7 + 3) mod 8 into the palette, so Asha (1) is 0xFF1BAF7A.
    expect((avatars[0] as HTMLElement).style.backgroundColor).toBe(styleColor(0xff1baf7a));
  });

  it('offers an admin every teammate, unassigning and the teams, marking the current ones', async () => {
    fakeSheetApi();
    await open(2, { currentTeam: 5 });
    expect(screen.getByText('They get it in their inbox and a notification.')).toBeTruthy();
    // Availability arrives as 1, 0 and true in the team above; both 1 and true must read as
    // "Available".
    expect(rowsOf('Teammates')).toEqual([
      'Asha Rao (you)Admin · Available',
      'Ravi  KumarAgent · Away',
      'MeeraAgent · Available',
    ]);
    expect(within(row('Ravi')).getByRole('img', { name: 'Current owner' })).toBeTruthy();
    expect(within(row('Asha')).queryByRole('img')).toBeNull();
    expect(row('Unassign')).toBeTruthy();
    expect(screen.getByText('Move to a team')).toBeTruthy();
    expect(rowsOf('Teams')).toEqual(['Sales2 people', 'Support1 people']);
    expect(within(row('Sales')).getByRole('img', { name: 'Current team' })).toBeTruthy();
    expect(within(row('Support')).queryByRole('img')).toBeNull();
  });

  it('offers an agent only themselves, and no teams', async () => {
    fakeSheetApi();
    // Meera is signed in without admin rights and already owns the chat. "Unassign" is still
    // offered, because it depends on there being an owner and not on the role.
    await open(3, { boot: { me: { id: 3, admin: false } } });
    expect(screen.getByText('Agents can take a chat for themselves.')).toBeTruthy();
    expect(rowsOf('Teammates')).toEqual(['Meera (you)Agent · Available']);
    expect(row('Unassign')).toBeTruthy();
    expect(screen.queryByText('Move to a team')).toBeNull();
    expect(list('Teams')).toBeNull();
  });

  // A caller may hand back the 0 that an earlier unassigning resolved with, so it must count as no
  // owner, just like undefined.
  it.each([
    ['no owner', undefined],
    ['the 0 that unassigning returned', 0],
  ])('leaves out "Unassign" for %s, and the team section when the account has no teams', async (_, owner) => {
    fakeSheetApi();
    await open(owner, { boot: { teams: [] } });
    expect(screen.queryByRole('button', { name: /Unassign/ })).toBeNull();
    expect(screen.queryByText('Move to a team')).toBeNull();
  });
});

describe('assigning', () => {
  // Meera (3) owns the chat in all four cases: "Unassign" needs an owner to be drawn, and tapping
  // Meera shows that choosing the current owner still sends the request.
  it.each([
    ['a teammate', 'Ravi', 2, 'Assigned to Ravi'],
    ['the agent themselves', 'Asha', 1, 'Assigned to you'],
    ['the current owner again', 'Meera', 3, 'Assigned to Meera'],
    ['nobody', 'Unassign', 0, 'Chat unassigned'],
  ])('to %s sends "assign", closes with the owner and confirms', async (_, tap, memberId, message) => {
    const api = fakeSheetApi();
    const { result } = await open(3);
    fireEvent.click(row(tap));
    await expect(result).resolves.toBe(memberId);
    expect(api.calls).toEqual([
      { file: 'inbox2.php', action: 'assign', params: { id: 42, member_id: memberId } },
    ]);
    expect(shownSnack()).toEqual({ text: message, error: false });
  });

  it('keeps the sheet open with the error after a failure, and lets the agent try again', async () => {
    const api = fakeSheetApi(() => {
      throw new ApiException('Agents can assign a chat only to themselves.');
    });
    const { result } = await open(undefined);
    fireEvent.click(row('Ravi'));
    // The result stays pending after a failure, so it cannot be awaited; this lets the rejected
    // request run its course before the checks.
    await settle();
    expect(shownSnack()).toEqual({ text: 'Agents can assign a chat only to themselves.', error: true });
    expect(await stillOpen(result)).toBe(true);
    api.answerWith(() => ({}));
    // This tap works only if the busy flag was cleared after the failure. With the rows still
    // disabled the result would never arrive.
    fireEvent.click(row('Ravi'));
    await expect(result).resolves.toBe(2);
  });

  it('takes one change at a time, and drops a reply that comes after the sheet was dismissed', async () => {
    // The reply is held back so that the request is still running at the second tap and at the
    // dismissal.
    const held = heldReply();
    const api = fakeSheetApi(() => held.promise);
    const { result } = await open(undefined);
    fireEvent.click(row('Ravi'));
    fireEvent.click(row('Meera'));
    expect(api.calls).toHaveLength(1);
    await dismissTopOverlay();
    held.release({});
    await settle();
    // Dismissing has already settled the result as undefined. The successful reply that follows
    // must neither change it nor show a message.
    await expect(result).resolves.toBeUndefined();
    expect(shownSnack()).toBeNull();
  });

  it('leaves a rejected token to the one 401 path and closes instead of showing it', async () => {
    const { UnauthorizedException, onUnauthorized } = await import('@/services/api');
    onUnauthorized(forceLogout);
    fakeSheetApi(() => {
      throw new UnauthorizedException('Unauthorized');
    });
    const { result } = await open(undefined);
    fireEvent.click(row('Ravi'));
    // Unlike the other failures this one closes the sheet, with no owner and no message, and the
    // logout handler runs just once.
    await expect(result).resolves.toBeUndefined();
    expect(forceLogout).toHaveBeenCalledTimes(1);
    expect(shownSnack()).toBeNull();
  });
});

describe('moving to a team', () => {
  // The cases vary the earlier owner and the reply. Round robin is 1 only for a chat without an
  // owner. A reply that names nobody leaves the earlier owner, or 0 when there was none, and the
  // text '12' must become the number 12. "given to" appears only when the owner is new, so Meera's
  // own chat gets the short message.
  it.each([
    {
      when: 'an unassigned chat that the backend gives to Ravi',
      owner: undefined,
      reply: { assigned_to: 2 },
      roundRobin: 1,
      result: 2,
      message: 'Moved to Sales · given to Ravi',
    },
    {
      when: 'an unassigned chat given to someone the store does not know',
      owner: undefined,
      reply: { assigned_to: '12' },
      roundRobin: 1,
      result: 12,
      message: 'Moved to Sales · given to a teammate',
    },
    {
      when: 'an unassigned chat that nobody in the team takes',
      owner: undefined,
      reply: {},
      roundRobin: 1,
      result: 0,
      message: 'Moved to Sales',
    },
    {
      when: "Meera's chat, which stays hers",
      owner: 3,
      reply: { assigned_to: 3 },
      roundRobin: 0,
      result: 3,
      message: 'Moved to Sales',
    },
    {
      when: "Meera's chat, with a reply that names nobody",
      owner: 3,
      reply: { assigned_to: null },
      roundRobin: 0,
      result: 3,
      message: 'Moved to Sales',
    },
  ])('$when', async ({ owner, reply, roundRobin, result: expected, message }) => {
    const api = fakeSheetApi(() => reply);
    const { result } = await open(owner);
    fireEvent.click(row('Sales'));
    await expect(result).resolves.toBe(expected);
    expect(api.calls).toEqual([
      {
        file: 'inbox2.php',
        action: 'assign_team',
        params: { id: 42, team_id: 5, round_robin: roundRobin },
      },
    ]);
    expect(shownSnack()).toEqual({ text: message, error: false });
  });

  it('keeps the sheet open with the error after a failure', async () => {
    fakeSheetApi(() => {
      throw new ApiException('Team not found.');
    });
    const { result } = await open(undefined);
    // Moving to a team must fail in the same way as assigning: the backend's words are shown, and
    // the sheet stays open and unresolved.
    fireEvent.click(row('Support'));
    await settle();
    expect(shownSnack()).toEqual({ text: 'Team not found.', error: true });
    expect(await stillOpen(result)).toBe(true);
  });
});
