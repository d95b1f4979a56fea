/*
 * Checks that the quick replies sheet lists what the inbox store holds and resolves with the
 * tapped reply's body, or with undefined when dismissed. `open` boots the store before it shows
 * the sheet, because the sheet reads the replies at the moment it opens.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { bootInboxStore, bootReply } from '@/test/inboxStoreFixtures';
import { showQuickRepliesSheet } from './QuickRepliesSheet';
import { dismissTopOverlay, mountOverlayHost, openSheet, spokenText } from '@/test/sheetTestKit';

beforeAll(() => {
  buildAppTheme();
});

async function open(quickReplies: unknown[]) {
  await bootInboxStore(bootReply({ quick_replies: quickReplies }));
  mountOverlayHost();
  const { result } = openSheet(() => showQuickRepliesSheet());
  // Limited to the heading, so the wait ends on the sheet's title and not on other text with the
  // same words.
  await screen.findByText('Quick replies', { selector: 'h2' });
  return { result };
}

describe('quick replies sheet', () => {
  it('lists the saved replies and returns the body of the one tapped', async () => {
    const { result } = await open([
      { id: 1, title: 'Hours', body: 'We are open 10 to 7, Monday to Saturday.' },
      { id: 2, title: 'Price list', body: 'Here is our price list:\nhttps://example.com/prices' },
    ]);
    expect(screen.getByText('Tap to put it in the reply box.')).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Quick replies' })).getAllByRole('button');
    // Title and body are joined without a space, as they sit in adjacent spans.
    expect(rows.map(spokenText)).toEqual([
      'HoursWe are open 10 to 7, Monday to Saturday.',
      'Price listHere is our price list:\nhttps://example.com/prices',
    ]);
    fireEvent.click(rows[1]!);
    // The whole body comes back, line break included, although the row clamps it to two lines.
    await expect(result).resolves.toBe('Here is our price list:\nhttps://example.com/prices');
  });

  it('with none saved shows only where to add them, and returns nothing when closed', async () => {
    const { result } = await open([]);
    expect(screen.getByText('Add them on the web inbox (type / in the reply box).')).toBeTruthy();
    // Rows are the sheet's only buttons, so none may be left when the list is empty.
    expect(screen.queryAllByRole('button')).toEqual([]);
    await dismissTopOverlay();
    await expect(result).resolves.toBeUndefined();
  });
});
