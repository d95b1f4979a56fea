/*
 * Runs planFollowup with a fake backend, scripted pickers and a fixed clock, so no picker opens
 * and the dates do not depend on the day of the run. The cases check the request sent, the message
 * shown and the boolean returned. The fake backend is installed before planFollowup runs, which
 * builds its own ApiService when none is passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend } from '@/test/fakeBackend';
import type { PickerRequest } from '@/views/sheets/SnoozeSheet';
import { PLANNED_WITH_CHAT, PLANNED_WITHOUT_CHAT, planFollowup } from './planFollowup';
import * as toolkit from '@/views/sheets/toolkit';

// Stubbed globals and the spy on snack would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** 20 Dec 2026, 22:30 local time: tomorrow is 21 Dec. */
const NOW = new Date(2026, 11, 20, 22, 30);

/**
 * Gives the answers in order and records each request in shown. Undefined stands for a cancelled
 * picker, and so does running out of answers, because shift() on an empty array gives undefined.
 */
function pickerAnswering(...answers: (string | undefined)[]) {
  const shown: PickerRequest[] = [];
  return {
    shown,
    pick: async (request: PickerRequest) => {
      shown.push(request);
      return answers.shift();
    },
  };
}

describe('planFollowup', () => {
  it.each([
    { hasChat: true, text: PLANNED_WITH_CHAT },
    { hasChat: false, text: PLANNED_WITHOUT_CHAT },
  ])('plans tomorrow 09:05 as that local time, with chat: $hasChat', async ({ hasChat, text }) => {
    const api = installFakeBackend();
    const snack = vi.spyOn(toolkit, 'snack').mockImplementation(() => {});
    // The time answer carries its own date and an offset, but the value expected in the request is
    // the bare 2026-12-21 09:05:00.
    const picker = pickerAnswering('2026-12-21', '2026-12-21T09:05:00+05:30');
    await expect(planFollowup(() => true, 77, hasChat, { pick: picker.pick, now: NOW })).resolves.toBe(true);
    expect(api.calls.map((c) => c.body)).toEqual([
      { action: 'schedule_followup', id: 77, at: '2026-12-21 09:05:00' },
    ]);
    expect(snack).toHaveBeenCalledWith(text);
    // The day picker opens on tomorrow and reaches from today to 60 days ahead: 11 days left in
    // December, 31 in January and 18 in February. The time picker then starts at 11:00 on the
    // picked day.
    expect(picker.shown).toEqual([
      {
        kind: 'date',
        title: 'Follow-up day',
        value: '2026-12-21',
        initial: '2026-12-21',
        min: '2026-12-20',
        max: '2027-02-18',
      },
      { kind: 'time', title: 'Follow-up time', value: '2026-12-21T11:00:00' },
    ]);
  });

  // With the first case the time is not asked for at all; with the second a day is already chosen,
  // and still nothing may be sent.
  it.each([
    { name: 'the day', answers: [undefined] },
    { name: 'the time after a day', answers: ['2026-12-21', undefined] },
  ])('cancelling $name sends nothing and gives false', async ({ answers }) => {
    const api = installFakeBackend();
    const picker = pickerAnswering(...answers);
    await expect(planFollowup(() => true, 77, true, { pick: picker.pick, now: NOW })).resolves.toBe(false);
    expect(api.calls).toEqual([]);
  });

  it('sends a past time today as chosen', async () => {
    const api = installFakeBackend();
    vi.spyOn(toolkit, 'snack').mockImplementation(() => {});
    // 08:00 lies fourteen and a half hours before NOW, yet it is sent: refusing a past time is
    // left to the backend. The answer here is a bare time, a second form that must be understood.
    const picker = pickerAnswering('2026-12-20', '08:00');
    await planFollowup(() => true, 77, true, { pick: picker.pick, now: NOW });
    expect(api.calls[0]?.body.at).toBe('2026-12-20 08:00:00');
  });

  it('shows a failure and gives false; a screen that closed meanwhile hears nothing but still gets true', async () => {
    installFakeBackend(() => ({ success: false, error: 'Pick a time in the future.' }));
    const snack = vi.spyOn(toolkit, 'snack').mockImplementation(() => {});
    const failing = pickerAnswering('2026-12-21', '09:05');
    await expect(planFollowup(() => true, 77, true, { pick: failing.pick, now: NOW })).resolves.toBe(false);
    expect(snack).toHaveBeenCalledWith('Pick a time in the future.', { error: true });

    // Forgets the call made by the failure above but keeps the stub, so the last check counts only
    // the second run.
    snack.mockClear();
    let shown = true;
    // The agent leaves the screen while the request is on its way.
    installFakeBackend(() => {
      // The screen closes after both pickers have passed their stillShown checks, so only the
      // message is held back. The backend accepted the plan, hence the result stays true.
      shown = false;
      return { success: true };
    });
    const closing = pickerAnswering('2026-12-21', '09:05');
    const planned = planFollowup(() => shown, 77, true, { pick: closing.pick, now: NOW });
    await expect(planned).resolves.toBe(true);
    expect(snack).not.toHaveBeenCalled();
  });
});
