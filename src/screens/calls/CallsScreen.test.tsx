/*
 * Mounts the calls screen on a real CallsModel whose backend, call log, tracker, prompt and clock
 * are fakes, then checks the text, roles and colours of the cards. Data runs from the fake
 * backend's replies through ApiService and the model into the cards, and clicks go back the same
 * way. The model's clock stands at 5 March 2026, 11:00, so a stored run has to carry that day to
 * count as today's. The platform is installed afresh before each test, and anything a test wants
 * stored has to be put there before the screen is rendered.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { ApiService } from '@/services/api';
import { CallsModel } from '@/state/calls/callsModel';
import { CALLS_RUN_DONE } from '@/state/calls/callsQueue';
import { installFakeBackend, type BackendCall, type BackendReply } from '@/test/fakeBackend';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { spokenText } from '@/test/sheetTestKit';
import CallsScreen from './CallsScreen';

/**
 * The id is padded to four digits to end the phone number, so lead(7) gets 919876500007 and leads
 * with different ids never share a number here.
 */
const lead = (id: number) => ({
  id,
  conversation_id: 0,
  name: `Lead ${id}`,
  phone: `91987650${String(id).padStart(4, '0')}`,
});

/**
 * Talk times are in seconds and are picked to exercise the formatting: 125 has to read as 2m 5s,
 * and 3725 as 1h 2m.
 */
const STATS = {
  today: { calls: 4, connected: 2, talk_sec: 125 },
  week: { calls: 20, connected: 11, talk_sec: 3725, logged: 9 },
  team: [
    { name: 'asha', calls: 3, connected: 1, talk_sec: 60, logged: 1 },
    { name: '', calls: 0, connected: 0, talk_sec: 0, logged: 0 },
  ],
};

let platform: FakePlatform;
beforeAll(() => buildAppTheme());
beforeEach(() => {
  platform = installFakePlatform();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * `due` fills today's queue and `granted` is the call log permission, true when left out. Passing
 * `answer` replaces the whole default backend, so `due` then has no effect.
 */
function renderScreen(
  options: { due?: unknown[]; granted?: boolean; answer?: (c: BackendCall) => BackendReply } = {},
) {
  const backend = installFakeBackend(
    options.answer ??
      ((call) => {
        if (call.action === 'stats') return { success: true, ...STATS };
        if (call.action === 'recent')
          return {
            success: true,
            calls: [
              {
                direction: 'in',
                duration_sec: 0,
                name: 'Riya',
                phone: '919876500001',
                started_at: '2026-03-05 09:07:00',
                lead_id: 5,
              },
              {
                direction: 'missed',
                duration_sec: 0,
                name: ' ',
                phone: '919876500002',
                started_at: '2026-03-05 09:30:00',
                lead_id: 6,
              },
              {
                direction: 'out',
                duration_sec: '125',
                name: 'Om',
                phone: '919876500003',
                started_at: '2026-03-05 10:00:00',
                lead_id: 7,
              },
            ],
          };
        // Only the query for today gets the due leads; other list queries get an empty list, so a
        // lead can't arrive through two of them.
        if (call.action === 'list')
          return { success: true, leads: call.body.quick === 'today' ? (options.due ?? []) : [] };
        return { success: true };
      }),
  );
  const callLog = {
    hasPermission: vi.fn(async () => options.granted ?? true),
    requestPermission: vi.fn(async () => true),
    sync: vi.fn(async () => 0),
  };
  const model = new CallsModel({
    api: new ApiService({ base: 'http://127.0.0.1:1/app/api' }),
    callLog,
    tracker: { call: vi.fn(async () => true) },
    // The run's prompt is answered at once with 'stop', so no sheet has to be drawn or tapped.
    nextPrompt: async () => 'stop',
    snack: () => {},
    // Months count from 0 in the Date constructor, so 2 is March, the month of the calls and of
    // the stored run.
    now: () => new Date(2026, 2, 5, 11, 0),
  });
  render(
    <IonApp>
      <CallsScreen model={model} />
    </IonApp>,
  );
  return { backend, model };
}

/**
 * Throws when the card isn't there yet, so a test first awaits some region with findByRole and
 * uses this afterwards.
 */
const card = (name: string) => screen.getByRole('region', { name });

describe('calls screen', () => {
  it('shows today, the week line, recent calls and the team', async () => {
    renderScreen({ due: [lead(1), lead(2)] });
    const today = await screen.findByRole('region', { name: 'TODAY' });
    // Numbers and labels run together because the text is joined without spaces. The last figure,
    // 2, is the number of leads left: two are due and none is done.
    expect(spokenText(today)).toContain('4Calls with leads2Connected2m 5sTalk time2To call');
    // 3725 seconds is 3600 + 120 + 5; from an hour up the leftover seconds are dropped, which
    // gives 1h 2m.
    expect(today).toHaveTextContent('Last 7 days: 20 calls, 11 connected, 1h 2m talk time, 9 results noted');
    const recent = card('RECENT CALLS FROM YOUR PHONE');
    const rows = within(recent).getAllByRole('listitem');
    // The second call's name is a single space, which counts as no name, so the formatted phone
    // number takes its place. The third call's duration comes as the string '125' and must still
    // read 2m 5s, while calls of 0 seconds show no duration at all.
    expect(rows.map((r) => spokenText(r))).toEqual([
      'Riya5 Mar, 9:07 AM',
      '+91 98765 000025 Mar, 9:30 AM',
      'Om5 Mar, 10:00 AM · 2m 5s',
    ]);
    // Grey for an answered call with no talk time, red for a missed one, green for a call with talk.
    const colours = rows.map((r) => (r.querySelector('[aria-hidden="true"]') as HTMLElement).style.color);
    expect(colours).toEqual(['rgb(102, 119, 129)', 'rgb(234, 0, 56)', 'rgb(29, 170, 97)']);
    const team = card('TEAM TODAY');
    // Each row opens with the avatar's letter, so 'A' followed by 'asha' reads 'Aasha'.
    expect(
      within(team)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual([
      'Aasha3 calls · 1 connected · 1m 0s · 1 results noted',
      '?0 calls · 0 connected · 0s · 0 results noted',
    ]);
    expect(screen.queryByRole('region', { name: 'Track calls with your leads' })).toBeNull();
  });

  it('offers call tracking while the app may not read the call log', async () => {
    renderScreen({ granted: false });
    expect(await screen.findByRole('region', { name: 'Track calls with your leads' })).toHaveTextContent(
      'Only numbers that are already leads are saved; your personal calls are never stored.',
    );
    expect(screen.getByRole('region', { name: 'TO CALL TODAY (0)' })).toHaveTextContent(
      'Nothing due. Follow-ups and callbacks due today show up here.',
    );
  });

  it('shows 30 rows of a 45-lead queue and counts the rest', async () => {
    renderScreen({ due: Array.from({ length: 45 }, (_, i) => lead(i + 1)) });
    const queue = await screen.findByRole('region', { name: 'TO CALL TODAY (45)' });
    expect(within(queue).getAllByRole('button', { name: /^Call Lead/ })).toHaveLength(30);
    expect(queue).toHaveTextContent('+ 15 more in the calling list');
    // The button counts the whole queue of 45, not the 30 rows drawn.
    expect(within(queue).getByText('Start calling (45)')).toBeInTheDocument();
  });

  it('labels the run by what is done: continue, start over, and the whole list gone through', async () => {
    // The stored list holds the day first and then the ids of the finished leads as strings. The
    // day matches the model's clock, so leads 1 and 2 start out done and only lead 3 is left.
    platform.preferences.values.set(CALLS_RUN_DONE, JSON.stringify(['2026-03-05', '1', '2']));
    const { model } = renderScreen({ due: [lead(1), lead(2), lead(3)] });
    const queue = await screen.findByRole('region', { name: 'TO CALL TODAY (3)' });
    expect(within(queue).getByText('Continue calling (3 of 3)')).toBeInTheDocument();
    expect(within(queue).getByText('Start over (2 done)')).toBeInTheDocument();
    expect(within(queue).getAllByRole('listitem')[0]).toHaveTextContent('Done in this run · Callback');
    // The figure sits in the element just before its label: 3 leads minus 2 done leaves 1.
    expect(within(card('TODAY')).getByText('To call').previousSibling).toHaveTextContent('1');
    // The model is changed directly rather than through a click, so the new text has to be waited
    // for. Lead 3 was the last one left, which completes the list.
    model.markDone(3);
    await waitFor(() => expect(queue).toHaveTextContent("You have gone through today's whole list."));
    fireEvent.click(within(queue).getByText('Start over (3 done)'));
    await waitFor(() => expect(within(queue).getByText('Start calling (3)')).toBeInTheDocument());
  });

  it('replaces the page with the error and "Try again" while nothing has loaded', async () => {
    // The answer function reads this variable at each request, so changing it later turns the same
    // backend from offline to working.
    let fail = true;
    renderScreen({
      answer: (call) =>
        fail ? 'offline' : call.action === 'stats' ? { success: true, ...STATS } : { success: true },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Network error: could not reach the server.');
    // Has to change before the click, because "Try again" starts the next load straight away.
    fail = false;
    fireEvent.click(screen.getByText('Try again'));
    expect(await screen.findByRole('region', { name: 'TODAY' })).toBeInTheDocument();
  });
});
