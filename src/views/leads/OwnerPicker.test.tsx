/*
 * Checks pickOwner through the sheet it opens: the rows an admin and an agent are offered, and the
 * value each way of closing gives. The tests go through open(), which boots the store, mounts the
 * overlay host and then opens the sheet, in that order.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { bootInboxStore, bootReply } from '@/test/inboxStoreFixtures';
import { dismissTopOverlay, mountOverlayHost, openSheet, spokenText } from '@/test/sheetTestKit';
import { pickOwner } from './OwnerPicker';

beforeAll(() => {
  buildAppTheme();
});

/**
 * The person signed in has id 1. The pending result is returned inside an object, because a bare
 * promise would make "await open()" wait until the sheet closes.
 */
async function open(owner: number | null, admin = true) {
  await bootInboxStore(bootReply({ me: { id: 1, admin } }));
  mountOverlayHost();
  const { result } = openSheet(() => pickOwner(owner));
  await screen.findByText('Who owns this lead?');
  return { result };
}

/**
 * Looks the rows up anew on each call. "Nobody" is not among them, since its row sits outside the
 * list.
 */
const rows = () => within(screen.getByRole('list', { name: 'Teammates' })).getAllByRole('button');

describe('owner picker', () => {
  it('lists the team in order, marks me and the current owner, then "Nobody"', async () => {
    await open(2);
    expect(rows().map(spokenText)).toEqual(['Asha Rao (me)', 'Ravi  Kumar', 'Meera']);
    expect(within(rows()[1]!).getByRole('img', { name: 'Current owner' })).toBeTruthy();
    expect(within(rows()[0]!).queryByRole('img')).toBeNull();
    expect(screen.getByRole('button', { name: 'Nobody' })).toBeTruthy();
  });

  it('offers an agent only themself and "Nobody"', async () => {
    await open(null, false);
    expect(rows().map(spokenText)).toEqual(['Asha Rao (me)']);
    expect(screen.getByRole('button', { name: 'Nobody' })).toBeTruthy();
  });

  // 0 is a real answer, meaning no owner, while dismissing gives undefined, so a caller must not
  // test the result for truthiness.
  it.each([
    ['Meera', 3],
    ['Nobody', 0],
  ])('tapping %s gives %d', async (name, id) => {
    const { result } = await open(2);
    fireEvent.click(screen.getByRole('button', { name }));
    await expect(result).resolves.toBe(id);
  });

  it('gives nothing when dismissed', async () => {
    const { result } = await open(2);
    await dismissTopOverlay();
    await expect(result).resolves.toBeUndefined();
  });
});
