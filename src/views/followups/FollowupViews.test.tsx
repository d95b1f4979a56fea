/*
 * Renders the follow-up card and the two kinds of trail row from backend-style JSON and compares
 * the text the user would read. The data goes through the models' `fromJson`, so their defaults
 * are covered along with the components. The helpers return one string per line of the card or
 * row, in document order; texts side by side on a line run together without a space, as in 'Asha
 * RaoSent'.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FollowupChat } from '@/models/followupChat';
import { withOpacity } from '@/theme/colors';
import { FollowupHistoryItem, FollowupTrailStep } from '@/models/followupDetail';
import { FollowupCard } from './FollowupCard';
import { HistoryRow, TrailStepRow } from './TrailRows';

const card = (json: Record<string, unknown>) => {
  // `onOpen` is given, so the root is the button; its direct children are the card's lines.
  const { container } = render(<FollowupCard chat={FollowupChat.fromJson(json)} onOpen={() => {}} />);
  const el = container.firstElementChild as HTMLElement;
  return { el, lines: [...el.children].map((c) => c.textContent) };
};

/**
 * The selector keeps out other elements with the same text and returns the badge element that
 * carries the fill.
 */
const badge = (label: string) => screen.getByText(label, { selector: '.kv-status-badge' });

describe('FollowupCard', () => {
  it('shows name and status, phone, trail progress, next send, state, lead and agent', () => {
    const { lines } = card({
      customer_name: 'Asha Rao',
      customer_phone: '919812345678',
      latest_status: 'sent',
      sent_count: 2,
      trail_total_steps: 5,
      next_scheduled: '2026-12-21 15:07:00',
      lead_id: 7,
      agent_internal_name: 'priya.n',
      agent_public_name: 'Priya',
      conversation_id: 3,
    });
    expect(lines).toEqual([
      'Asha RaoSent',
      '+91 98123 45678',
      '2 sent (5-step trail)',
      'Next: 21 Dec, 3:07 PM',
      'ActiveLinked leadPriya',
    ]);
    // The badge is filled with its status colour (its words may take a darker shade of it).
    expect(badge('Sent')).toHaveStyle({ backgroundColor: withOpacity('#1DAA61', 0.12) });
  });

  // Without a usable name the card shows 'Unknown', and without a status 'Pending'. The last case
  // has only an internal agent name, which is used when the public one is absent.
  it.each([
    // json, name line, next line, badges line
    [{ customer_name: '  ', customer_phone: '' }, 'UnknownPending', 'Next: None', 'Active'],
    [{ latest_status: 'skipped', followup_stopped: true }, 'UnknownSkipped', 'Next: None', 'Stopped'],
    [{ agent_internal_name: 'priya.n' }, 'UnknownPending', 'Next: None', 'Activepriya.n'],
  ])('%j', (json, nameLine, nextLine, badgesLine) => {
    const { lines } = card({ conversation_id: 1, ...json });
    // Without a phone its line is left out and the later ones move up, so the next line is looked
    // for anywhere and the badges are taken from the end.
    expect(lines[0]).toBe(nameLine);
    expect(lines).toContain(nextLine);
    expect(lines.at(-1)).toBe(badgesLine);
  });

  it('colours a missing status as pending and a skipped one grey', () => {
    card({ conversation_id: 1 });
    expect(badge('Pending')).toHaveStyle({ backgroundColor: withOpacity('#027EB5', 0.12) });
    card({ conversation_id: 2, latest_status: 'skipped', followup_stopped: true });
    expect(badge('Skipped')).toHaveStyle({ backgroundColor: withOpacity('#8696A0', 0.12) });
    expect(badge('Stopped')).toHaveStyle({ backgroundColor: withOpacity('#8696A0', 0.12) });
  });

  it('is a button only when it has a trail to open', () => {
    const onOpen = vi.fn();
    const chat = FollowupChat.fromJson({ customer_name: 'Asha', conversation_id: 4 });
    render(<FollowupCard chat={chat} onOpen={onOpen} />);
    screen.getByRole('button', { name: /Asha/ }).click();
    expect(onOpen).toHaveBeenCalledWith(chat);
    // The first card is still in the document, so the second has another name to be told apart by.
    render(<FollowupCard chat={FollowupChat.fromJson({ customer_name: 'Ravi' })} />);
    expect(screen.queryByRole('button', { name: /Ravi/ })).toBeNull();
  });
});

const history = (json: Record<string, unknown>) => {
  const { container } = render(
    <ul>
      <HistoryRow item={FollowupHistoryItem.fromJson(json)} />
    </ul>,
  );
  // The first div directly in the li is the row's body; its children are the lines that were
  // drawn, so a part left out leaves no entry.
  const body = container.querySelector('li > div')!;
  return [...body.children].map((c) => c.textContent);
};

describe('HistoryRow', () => {
  // The sent case gives both times and expects 9:02, when it went out, over the planned 9:00. The
  // third has the source 'trail', which falls to 'Manual' like any value other than 'ai_intent'
  // and 'interval', and no time at all, which reads '—'.
  it.each([
    [
      'a failed one shows why, in red',
      {
        status: 'failed',
        source: 'ai_intent',
        scheduled_for: '2026-12-20 09:00:00',
        when_text: 'tomorrow morning',
        topic: 'pricing',
        disposition: 'Outside the 24-hour window',
      },
      [
        'FailedAI scheduled20 Dec, 9:00 AM',
        'When: tomorrow morning  •  Topic: pricing',
        'Outside the 24-hour window',
      ],
    ],
    [
      'a sent one shows its message and not its disposition, at the time it went out',
      {
        status: 'sent',
        source: 'interval',
        scheduled_for: '2026-12-20 09:00:00',
        sent_at: '2026-12-20 09:02:00',
        sent_message: 'Hi Asha, still keen on the sofa?',
        disposition: 'delivered',
      },
      ['SentInterval20 Dec, 9:02 AM', 'Hi Asha, still keen on the sofa?'],
    ],
    [
      'one with neither when nor topic has no second line, and a blank message is left out',
      { status: 'pending', source: 'trail', topic: null, sent_message: '   ' },
      ['PendingManual—'],
    ],
    [
      'a topic alone',
      { topic: 'delivery date', source: 'manual' },
      ['PendingManual—', 'Topic: delivery date'],
    ],
  ])('%s', (_, json, lines) => {
    expect(history(json)).toEqual(lines);
  });

  it('draws a failure in the error colour', () => {
    history({ status: 'failed', disposition: 'Number not on WhatsApp' });
    // A pattern, so that it still matches when CSS modules add to the class name.
    expect(screen.getByText('Number not on WhatsApp')).toHaveClass(/rowFailure/);
  });
});

describe('TrailStepRow', () => {
  // The second step has an empty hint, so its body holds the delay line alone.
  it.each([
    [
      { step_order: 1, delay_value: 2, delay_unit: 'hours', message_hint: 'Ask about the visit' },
      ['After 2 hours', 'Ask about the visit'],
    ],
    [{ step_order: 2, delay_value: 1, delay_unit: 'days', message_hint: '' }, ['After 1 days']],
  ])('%j', (json, lines) => {
    const { container } = render(
      <ul>
        <TrailStepRow step={FollowupTrailStep.fromJson(json)} />
      </ul>,
    );
    // The number sits beside the body, not in it, so it is checked apart from the lines.
    expect(container.querySelector('li')!.firstElementChild).toHaveTextContent(String(json.step_order));
    expect([...container.querySelector('li > div')!.children].map((c) => c.textContent)).toEqual(lines);
  });
});
