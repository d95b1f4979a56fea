/*
 * Drives the stage sheet through its rendered rows, with a booted store of four stages, an overlay
 * host and a fake backend that records its calls. The first group checks which mark a row carries.
 * The second taps rows for lead 77 and looks at what the sheet's promise resolves to, which
 * requests went out and which snack shows.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { ApiException } from '@/services/api/errors';
import { bootInboxStore, bootReply } from '@/test/inboxStoreFixtures';
import {
  fakeSheetApi,
  mountOverlayHost,
  openSheet,
  settle,
  shownSnack,
  spokenText,
  stillOpen,
} from '@/test/sheetTestKit';
import { showStageSheet } from './StageSheet';
import { setToolkitApi } from './toolkitApi';

beforeAll(() => {
  buildAppTheme();
});

afterEach(() => {
  setToolkitApi(null);
  vi.restoreAllMocks();
});

/**
 * The first stage has no `kind`, so the tests also cover a stage that is neither open, won nor
 * lost by its data.
 */
const stages = [
  { id: 10, name: 'New lead', color: '#2A78D6' },
  { id: 11, name: 'Qualified', color: '#1BAF7A', kind: 'open' },
  { id: 12, name: 'Won', color: '#008300', kind: 'won' },
  { id: 13, name: 'Lost', color: '#E34948', kind: 'lost' },
];

/**
 * The store has to be booted before the sheet opens, because `showStageSheet` reads the stages
 * once, at the call. `result` comes back inside an object: an async function that returned the
 * promise itself would make `await open(...)` wait for the sheet to close.
 */
async function open(stageId: number | undefined) {
  await bootInboxStore(bootReply({ stages }));
  mountOverlayHost();
  const { result } = openSheet(() => showStageSheet(stageId, 77));
  await screen.findByText('Move to stage');
  return { result };
}

/**
 * Anchored at the start only, so a row still matches when its trailing mark adds to the accessible
 * name.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

/** The prompt's field and buttons, once it shows. */
async function reasonPrompt() {
  const dialog = await screen.findByRole('dialog', { name: 'Why was this lead lost?' });
  return {
    field: within(dialog).getByRole('textbox') as HTMLInputElement,
    press: (button: 'OK' | 'Cancel') => fireEvent.click(within(dialog).getByText(button)),
  };
}

describe('stage sheet rows', () => {
  it('lists the stages in order, checking the current one and cheering the won one', async () => {
    fakeSheetApi();
    await open(11);
    const rows = within(screen.getByRole('list', { name: 'Stages' })).getAllByRole('button');
    expect(rows.map(spokenText)).toEqual(['New lead', 'Qualified', 'Won🎉', 'Lost']);
    expect(within(row('Qualified')).getByRole('img', { name: 'Current stage' })).toBeTruthy();
    expect(within(row('Won')).getByRole('img', { name: 'Won' })).toBeTruthy();
  });

  it('checks the won stage instead of cheering it when the lead is already there', async () => {
    fakeSheetApi();
    await open(12);
    // Stage 12 is both won and current here; the current check comes first, so the 🎉 is gone from
    // the text.
    expect(spokenText(row('Won'))).toBe('Won');
    expect(within(row('Won')).getByRole('img', { name: 'Current stage' })).toBeTruthy();
  });
});

describe('moving a lead', () => {
  it('closes without a request when the agent taps the current stage', async () => {
    const api = fakeSheetApi();
    const { result } = await open(11);
    fireEvent.click(row('Qualified'));
    await expect(result).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
    expect(shownSnack()).toBeNull();
  });

  it.each([
    ['won', 'Won', 12],
    ['open', 'New lead', 10],
  ])('to a %s stage sends the lead and stage only', async (_, name, id) => {
    const api = fakeSheetApi();
    const { result } = await open(11);
    fireEvent.click(row(name));
    await expect(result).resolves.toBe(id);
    expect(api.calls).toEqual([{ file: 'crm2.php', action: 'update', params: { id: 77, stage_id: id } }]);
    expect(shownSnack()).toEqual({ text: `Moved to ${name}`, error: false });
  });

  it('to a lost stage asks why, and a cancelled prompt sends nothing and keeps the sheet', async () => {
    const api = fakeSheetApi();
    // With no current stage, no row counts as the current one and every tap is a move.
    const { result } = await open(undefined);
    fireEvent.click(row('Lost'));
    const prompt = await reasonPrompt();
    expect(prompt.field.value).toBe('Not interested');
    prompt.press('Cancel');
    // Lets the cancelled choice run to its end, which makes the rows usable again; the second tap
    // on "Lost" below depends on that.
    await settle();
    expect(api.calls).toEqual([]);
    expect(await stillOpen(result)).toBe(true);

    fireEvent.click(row('Lost'));
    (await reasonPrompt()).press('OK');
    await expect(result).resolves.toBe(13);
    expect(api.calls).toEqual([
      {
        file: 'crm2.php',
        action: 'update',
        params: { id: 77, stage_id: 13, lost_reason: 'Not interested' },
      },
    ]);
    expect(shownSnack()).toEqual({ text: 'Moved to Lost', error: false });
  });

  it('sends an emptied reason as the empty text', async () => {
    const api = fakeSheetApi();
    const { result } = await open(10);
    fireEvent.click(row('Lost'));
    const prompt = await reasonPrompt();
    // Three spaces come back from the prompt as an empty text, not as undefined. Only undefined
    // means cancelled, so the move still goes out.
    fireEvent.change(prompt.field, { target: { value: '   ' } });
    prompt.press('OK');
    await expect(result).resolves.toBe(13);
    expect(api.calls[0]?.params).toEqual({ id: 77, stage_id: 13, lost_reason: '' });
  });

  it('keeps the sheet open with the error when the update fails', async () => {
    const api = fakeSheetApi(() => {
      throw new ApiException('Lead not found.');
    });
    const { result } = await open(10);
    fireEvent.click(row('Won'));
    await settle();
    expect(shownSnack()).toEqual({ text: 'Lead not found.', error: true });
    expect(await stillOpen(result)).toBe(true);
    // Swaps the failing answer for a good one, so the same open sheet can finish the move on the
    // second tap.
    api.answerWith(() => ({}));
    fireEvent.click(row('Won'));
    await expect(result).resolves.toBe(12);
  });
});
