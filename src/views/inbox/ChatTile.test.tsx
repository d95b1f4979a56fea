/*
 * Renders the inbox tile from backend-style rows and checks its owner, waiting and other pills,
 * its times, its last message and its tap. Rows are built by `row` from defaults plus the fields a
 * case changes, drawn by `renderTile`, and their pills read back by `pillLabels`. All times are
 * relative to the fixed NOW, which is also passed to the tile, so no result depends on the real
 * clock.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRow } from '@/models/chatRow';
import type { Json } from '@/models/json';
import { css, shade, tint } from '@/utils/colors';
import { ChatTile, snoozeLabel, waitingMinutes } from './ChatTile';
import { bootInboxStore, styleColor } from '@/test/inboxStoreFixtures';

// 5 March 2024, 3:00 pm in the test zone; the backend writes local wall-clock times.
const NOW = new Date(2024, 2, 5, 15, 0, 0);

/** A time `minutes` before NOW, as the backend writes it. */
function ago(minutes: number): string {
  // Subtracts on the epoch and formats with the local getters, to match NOW, which is built in
  // local time: ago(40) is '2024-03-05 14:20:00'. Months count from 0, hence the + 1 below.
  const t = new Date(NOW.getTime() - minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

function row(fields: Json = {}): ChatRow {
  // The defaults describe an open, AI-routed chat whose customer wrote a minute ago, too short a
  // wait for a waiting pill. `fields` is spread last so a case can replace any default, also with
  // null.
  return ChatRow.fromJson({
    id: 41,
    display_name: 'Priya Sharma',
    customer_phone: '919800000041',
    status: 'open',
    routing_mode: 'ai',
    last_text: 'Is the blue one in stock?',
    last_sender: 'customer',
    last_at: ago(1),
    last_customer_at: ago(1),
    updated_at: ago(1),
    ...fields,
  });
}

function renderTile(r: ChatRow, slaMinutes = 0, onTap = () => {}) {
  // The search stays within this render's container, since a test may draw a second tile while the
  // first is still in the document.
  const { container } = render(<ChatTile row={r} slaMinutes={slaMinutes} onTap={onTap} now={NOW} />);
  return within(container).getByRole('button');
}

/** The pills of the tile's third line, as their labels. */
function pillLabels(tile: HTMLElement): string[] {
  // The tile's last child holds the text lines, and the last of those is the pill line.
  const line = tile.lastElementChild?.lastElementChild;
  return Array.from(line?.children ?? []).map((p) => p.textContent ?? '');
}

beforeEach(async () => {
  await bootInboxStore();
});

describe('ChatTile owner pill', () => {
  it.each<[string, Json, string | null]>([
    ['assigned to me', { assigned_to: 1 }, 'You'],
    ['unassigned and open', { assigned_to: null }, 'Unassigned'],
    ['unassigned and resolved', { assigned_to: null, status: 'resolved' }, null],
    ['a teammate named by the row', { assigned_to: 2, assignee_name: 'Ravi Kumar' }, 'Ravi'],
    ['a teammate named only by the store', { assigned_to: 3 }, 'Meera'],
    ['an owner nobody can name', { assigned_to: 99 }, 'Teammate'],
  ])('%s', (_name, fields, expected) => {
    // `last_at` is set after the case's fields, so no waiting pill can stand first where the owner
    // pill is absent.
    const pills = pillLabels(renderTile(row({ ...fields, last_at: ago(0) })));
    expect(pills.slice(0, 1)).toEqual(expected === null ? [] : [expected]);
  });

  it('draws me in blue and a teammate in their own colour', () => {
    const tile = renderTile(row({ assigned_to: 1 }));
    // The label sits in a child of the pill, and the colours are on the pill itself.
    expect(within(tile).getByText('You').parentElement?.style.backgroundColor).toBe(styleColor(0xff2563eb));
    const other = renderTile(row({ id: 2, assigned_to: 2 }));
    // Member 2's colour is the second of the palette; its text is darker and its fill lighter.
    const pill = within(other).getByText('Ravi').parentElement;
    // A custom property reads back as it was written, so it is compared through `css`; the other
    // two go through `styleColor`.
    expect(pill?.style.getPropertyValue('--kv-dot')).toBe(css(0xffeb6834));
    expect(pill?.style.color).toBe(styleColor(shade(0xffeb6834)));
    expect(pill?.style.backgroundColor).toBe(styleColor(tint(0xffeb6834)));
  });
});

describe('ChatTile waiting pill', () => {
  // The pill starts at two minutes. With a target of 0 it turns red at 15 minutes, otherwise on
  // reaching the target: 20 of 30 is amber, 30 of 30 red. 135 minutes splits into 2 × 60 + 15 and
  // reads '2h 15m'.
  it.each<[number, number, string | null, 'amber' | 'red' | null]>([
    [1, 0, null, null],
    [2, 0, '2m', 'amber'],
    [14, 0, '14m', 'amber'],
    [15, 0, '15m', 'red'],
    [20, 30, '20m', 'amber'],
    [30, 30, '30m', 'red'],
    [135, 30, '2h 15m', 'red'],
  ])('waiting %d minutes with target %d shows %s', (minutes, target, label, tone) => {
    // Assigned to me, so 'You' is the first pill in every case and the waiting pill, if there is
    // one, follows it.
    const tile = renderTile(
      row({ assigned_to: 1, last_at: ago(minutes), last_customer_at: ago(minutes) }),
      target,
    );
    const pills = pillLabels(tile);
    if (label === null) {
      expect(pills).toEqual(['You']);
      return;
    }
    expect(pills).toEqual(['You', label]);
    const pill = within(tile).getByText(label).parentElement;
    expect(pill?.style.color).toBe(styleColor(tone === 'red' ? 0xffb91c1c : 0xffb45309));
    expect(pill?.style.backgroundColor).toBe(styleColor(tone === 'red' ? 0xfffee2e2 : 0xfffef3c7));
  });

  // Each case starts from a wait of 40 minutes, long enough for a red pill, so only the named
  // condition can hide it.
  it.each<[string, Json]>([
    ['the business answered last', { last_sender: 'agent' }],
    ['the chat is resolved', { status: 'resolved' }],
    ['the last time does not parse', { last_at: 'soon' }],
  ])('is absent when %s', (_name, fields) => {
    const r = row({ last_at: ago(40), last_customer_at: ago(40), ...fields });
    expect(waitingMinutes(r, NOW)).toBeNull();
    // The waiting labels end in 'm', as in '40m' and '2h 15m', and no other pill of these rows
    // does.
    expect(pillLabels(renderTile(r)).some((p) => p.endsWith('m'))).toBe(false);
  });
});

describe('ChatTile times and last message', () => {
  it('shows the customer time at the top and the later reply with its tick before the snippet', () => {
    const tile = renderTile(
      row({
        last_sender: 'agent',
        last_status: 'read',
        last_text: 'Yes,   we have it.',
        last_customer_at: '2024-03-05 14:00:00',
        last_at: '2024-03-05 14:30:00',
      }),
    );
    // The text lines are the head with name and time, then the last message, then the pills.
    const [top, second] = Array.from(tile.lastElementChild?.children ?? []);
    expect(top?.textContent).toBe('Priya Sharma2:00 pm');
    expect(within(second as HTMLElement).getByRole('img', { name: 'Read' })).toBeTruthy();
    // The reply at 14:30 is later than the customer's 14:00, so its time is shown; the run of
    // three spaces in the text is drawn as one.
    expect(second?.textContent).toBe('2:30 pmYes, we have it.');
  });

  // The reply time is shown only when it is later than a known customer time; an equal one, 14:00
  // against 14:00, does not count. Without a `last_status` the tick reads 'Sent'.
  it.each<[string, Json, string]>([
    ['a reply before the customer wrote again', { last_at: '2024-03-05 13:00:00' }, 'Sent'],
    ['a reply at the same time', { last_at: '2024-03-05 14:00:00' }, 'Sent'],
    [
      'a bot reply without a customer time',
      { last_sender: 'ai', last_customer_at: null, last_status: 'delivered' },
      'Delivered',
    ],
  ])('shows no reply time for %s', (_name, fields, tick) => {
    const tile = renderTile(
      row({
        last_sender: 'agent',
        last_customer_at: '2024-03-05 14:00:00',
        last_at: '2024-03-05 14:30:00',
        ...fields,
      }),
    );
    const second = tile.lastElementChild?.children[1] as HTMLElement;
    expect(within(second).getByRole('img', { name: tick })).toBeTruthy();
    expect(second.textContent).toBe('Is the blue one in stock?');
  });

  it('falls back from the customer time to the last time to the update time', () => {
    const { rerender } = render(
      <ChatTile
        row={row({ last_customer_at: null, last_at: '2024-03-04 10:00:00' })}
        slaMinutes={0}
        onTap={() => {}}
        now={NOW}
      />,
    );
    // NOW is Tuesday 5 March, so the 4th reads 'Yesterday' and the 1st, four days back, reads as
    // its weekday.
    expect(screen.getByText('Yesterday')).toBeTruthy();
    rerender(
      <ChatTile
        row={row({ last_customer_at: null, last_at: null, updated_at: '2024-03-01 10:00:00' })}
        slaMinutes={0}
        onTap={() => {}}
        now={NOW}
      />,
    );
    expect(screen.getByText('Friday')).toBeTruthy();
  });

  it('shows no tick for a customer message, and the unread badge only on open chats', () => {
    const open = renderTile(row({ unread_count: 3 }));
    expect(within(open).queryByRole('img', { name: /Sent|Read|Delivered/ })).toBeNull();
    expect(within(open).getByText('3')).toBeTruthy();
    const { container } = render(
      <ChatTile
        row={row({ id: 2, unread_count: 3, status: 'resolved' })}
        slaMinutes={0}
        onTap={() => {}}
        now={NOW}
      />,
    );
    // The first tile still shows its 3, so only the second container is searched.
    expect(within(container).queryByText('3')).toBeNull();
  });

  it('runs the tap action', () => {
    const onTap = vi.fn();
    fireEvent.click(renderTile(row(), 0, onTap));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ChatTile other pills', () => {
  it('shows stage, human, team, ad and a future snooze in order', () => {
    const tile = renderTile(
      row({
        assigned_to: 1,
        stage_id: 11,
        team_id: 5,
        routing_mode: 'human',
        ad_headline: '',
        snoozed_until: '2024-03-05 18:30:00',
        last_at: ago(5),
        last_customer_at: ago(5),
      }),
    );
    // The five-minute wait stands between the stage and 'Human'. The snooze ends later on NOW's
    // own day, so it shows the time alone.
    expect(pillLabels(tile)).toEqual(['You', 'Qualified', '5m', 'Human', 'Sales', 'Ad', '6:30 pm']);
  });

  it.each<[string, Json]>([
    ['a snooze that has passed', { snoozed_until: '2024-03-05 14:59:00' }],
    ['a stage and team the store does not know', { stage_id: 99, team_id: 98 }],
    ['human routing on a resolved chat', { routing_mode: 'human', status: 'resolved', assigned_to: 1 }],
  ])('shows nothing for %s', (_name, fields) => {
    // A last message at NOW keeps the waiting pill away, so 'You' alone remains when the case adds
    // nothing.
    expect(pillLabels(renderTile(row({ assigned_to: 1, last_at: ago(0), ...fields })))).toEqual(['You']);
  });
});

describe('snoozeLabel', () => {
  // A snooze must end after NOW: 15:00 exactly already counts as over. On a later day the date is
  // added, and a text that does not parse gives null like a missing one.
  it.each<[string | null, string | null]>([
    ['2024-03-05 18:30:00', '6:30 pm'],
    ['2024-03-06 09:00:00', '6 Mar, 9:00 am'],
    ['2024-03-05 15:00:00', null],
    ['2024-03-01 09:00:00', null],
    ['later', null],
    [null, null],
  ])('until %s shows %s', (until, label) => {
    expect(snoozeLabel(until, NOW)).toBe(label);
  });
});
