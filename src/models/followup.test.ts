/*
 * Checks how the follow-up cards and the trail behind a card are read from JSON. The first half
 * covers the card's defaults, loose types, display name and whether it can open a trail; the
 * second covers the trail's steps and history, including entries and lists of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { FollowupChat } from './followupChat';
import { FollowupDetail, FollowupHistoryItem, FollowupTrailStep } from './followupDetail';

describe('FollowupChat.fromJson', () => {
  it('gives every missing key its default', () => {
    // The whole object is compared, so a new field with a default has to be added here as well.
    expect(FollowupChat.fromJson({})).toEqual({
      sentCount: 0,
      nextScheduled: null,
      conversationId: null,
      callLogId: null,
      customerPhone: '',
      latestStatus: 'pending',
      agentInternalName: null,
      agentPublicName: null,
      customerName: null,
      followupStopped: false,
      trailTotalSteps: 0,
      leadId: null,
      displayName: 'Unknown',
    });
  });

  it('reads loosely typed values', () => {
    // Numeric text becomes a number, while text that is no number gives null for an id. An empty
    // date also becomes null, so the card has just one form of "nothing scheduled".
    const chat = FollowupChat.fromJson({
      sent_count: '2',
      conversation_id: '14',
      call_log_id: null,
      followup_stopped: 1,
      trail_total_steps: 5.0,
      lead_id: 'none',
      next_scheduled: '',
    });
    expect(chat).toMatchObject({
      sentCount: 2,
      conversationId: 14,
      callLogId: null,
      followupStopped: true,
      trailTotalSteps: 5,
      leadId: null,
      nextScheduled: null,
    });
  });

  it.each([
    [{ customer_name: '  Asha Rao ', customer_phone: '919800000001' }, 'Asha Rao'],
    [{ customer_name: '  ', customer_phone: '919800000001' }, '919800000001'],
    [{ customer_name: '  ', customer_phone: '' }, 'Unknown'],
    [{ customer_phone: '' }, 'Unknown'],
  ])('names %j as %j', (json, name) => {
    expect(FollowupChat.fromJson(json).displayName).toBe(name);
  });

  // Either id is enough, because the history can be asked for by conversation or by logged call.
  it.each([
    [{ conversation_id: 3 }, true],
    [{ call_log_id: 9 }, true],
    [{}, false],
  ])('a card of %j opens a trail: %j', (json, opens) => {
    expect(FollowupChat.canOpen(FollowupChat.fromJson(json))).toBe(opens);
  });
});

describe('FollowupDetail.fromJson', () => {
  it('reads the steps and the history in the order received', () => {
    // Step 2 comes before step 1 on purpose: the reader must not sort. The plain string is
    // dropped, while the empty object in the history is kept and filled with defaults.
    const detail = FollowupDetail.fromJson({
      followup_stopped: 'true',
      trail_steps: [
        { step_order: 2, delay_value: 1, delay_unit: 'days', message_hint: 'Nudge' },
        { step_order: 1, delay_value: '2' },
        'not a step',
      ],
      history: [{ status: 'sent', source: 'interval', sent_at: '2026-12-19 10:00:00' }, {}],
    });
    expect(detail.followupStopped).toBe(true);
    // The label joins number and unit as they are, hence "1 days"; a missing unit reads as hours.
    expect(detail.trailSteps.map((s) => [s.stepOrder, s.delayLabel, s.messageHint])).toEqual([
      [2, '1 days', 'Nudge'],
      [1, '2 hours', ''],
    ]);
    expect(detail.history).toEqual([
      FollowupHistoryItem.fromJson({ status: 'sent', source: 'interval', sent_at: '2026-12-19 10:00:00' }),
      {
        scheduledFor: '',
        status: 'pending',
        source: 'manual',
        whenText: null,
        topic: null,
        sentAt: null,
        sentMessage: null,
        disposition: null,
      },
    ]);
  });

  it('reads a reply without the lists as an empty, running trail', () => {
    // A history that is not a list reads as empty instead of failing.
    expect(FollowupDetail.fromJson({ success: true, history: 'x' })).toEqual({
      history: [],
      trailSteps: [],
      followupStopped: false,
    });
    expect(FollowupTrailStep.fromJson({}).delayLabel).toBe('0 hours');
  });
});
