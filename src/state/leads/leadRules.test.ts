/*
 * Pins the lead cards' text and selection rules by running them on models parsed from
 * backend-shaped JSON, so a case covers both how a raw value is read and how the rule treats the
 * result. leadJson and getReply supply a complete default record or reply, and each case overrides
 * only the fields it is about. Some expectations rest on those defaults, such as "Ravi Kumar ·
 * Call", so a change to the fixtures can change results here.
 */
import { describe, expect, it } from 'vitest';
import { LeadDetail, LeadRecord } from '@/models/leadDetail';
import { getReply, leadJson } from '@/test/leadFixtures';
import {
  dealValueText,
  followupSubtitle,
  formRows,
  leadConversationId,
  tagsWithout,
  teamTouch,
  valuePrefill,
} from './leadRules';

describe('DEAL', () => {
  it.each([
    ['2500.50', '₹2500', '2500'],
    ['1200', '₹1200', '1200'],
    [2500.5, '₹2500', '2500'],
    [null, 'Add', ''],
    ['', 'Add', ''],
  ])('value_amount %j shows %s and pre-fills %j', (value, shown, prefill) => {
    // An empty amount must parse to null, because dealValueText tests only for null and would
    // otherwise show a bare "₹". The number 2500.5 must become text, since integerPart splits at
    // the first "."; it cuts and does not round.
    const lead = LeadRecord.fromJson(leadJson({ value_amount: value }));
    expect(dealValueText(lead.valueAmount)).toBe(shown);
    expect(valuePrefill(lead.valueAmount)).toBe(prefill);
  });

  it('reads "vip, pricing,,vip" as three chips, and deleting #vip leaves pricing', () => {
    const lead = LeadRecord.fromJson(leadJson({ tags: 'vip, pricing,,vip' }));
    // Pieces are trimmed and the blank between the two commas is dropped, but the duplicate stays.
    expect(lead.tags).toEqual(['vip', 'pricing', 'vip']);
    expect(tagsWithout(lead.tags, 'vip')).toBe('pricing');
  });

  it.each([
    [0, null],
    ['7', 7],
    [null, null],
  ])('owner_member_id %j is owner %j', (id, owner) => {
    expect(LeadRecord.fromJson(leadJson({ owner_member_id: id })).ownerMemberId).toBe(owner);
  });
});

describe('TEAM TOUCH', () => {
  it.each([
    ['call', 2, 'Ravi Kumar', 'Ravi Kumar · Call'],
    ['note', 1, 'Asha', 'You · Note'],
    ['reply', 2, null, 'Team · Replied'],
    ['whatsapp', 2, 'Ravi Kumar', 'Ravi Kumar · WhatsApp Web'],
    ['sms', 2, 'Ravi Kumar', 'Ravi Kumar · Touch'],
  ])('%s by member %d (%s) reads %s', (kind, by, name, title) => {
    const lead = LeadRecord.fromJson(leadJson({ touch_kind: kind, touch_by: by, touch_by_name: name }));
    // The viewer is member 1, so only the "note" row reads "You", although it has a name. A null
    // name falls back to "Team" and the unlisted kind "sms" to "Touch".
    expect(teamTouch(lead, 1).title).toBe(title);
  });

  it('puts the contact’s text under its time, and says when nobody has spoken to the lead', () => {
    expect(teamTouch(LeadRecord.fromJson(leadJson()), 1)).toEqual({
      contacted: true,
      title: 'Ravi Kumar · Call',
      subtitle: '4 Mar, 4:20 PM\nWants a quote',
    });
    expect(teamTouch(LeadRecord.fromJson(leadJson({ touch_at: null })), 1)).toEqual({
      contacted: false,
      title: 'Nobody on the team has spoken to this lead yet',
      subtitle: '',
    });
  });
});

describe('DETAILS THEY SHARED', () => {
  it('keeps the first 14 answers with a value, forms and answers in order', () => {
    const values = (form: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        label: `F${form} Q${i}`,
        field_value: i % 3 === 0 ? '  ' : ` A${i} `,
      }));
    // Every third value is blank, so 9 values leave 6 answers and 15 leave 10: 16 in all, cut to
    // 14. Null values and "junk" add nothing, which makes row 6 the first answer of the second
    // real form.
    const detail = LeadDetail.fromJson(
      getReply({ forms: [{ values: values(1, 9) }, { values: null }, 'junk', { values: values(2, 15) }] }),
    );
    const rows = formRows(detail.formPairs);
    expect(rows).toHaveLength(14);
    expect(rows[0]).toEqual({ label: 'F1 Q1', value: 'A1' });
    expect(rows[6]).toEqual({ label: 'F2 Q1', value: 'A1' });
    expect(rows.every((r) => r.value !== '')).toBe(true);
  });

  it('reads a missing label as empty', () => {
    const detail = LeadDetail.fromJson(getReply({ forms: [{ values: [{ field_value: 'Pune' }] }] }));
    expect(detail.formPairs).toEqual([{ label: '', value: 'Pune' }]);
  });
});

describe('FOLLOW-UPS', () => {
  it.each([
    [{ topic: 'Price', when_text: 'tomorrow' }, 'Price'],
    [{ topic: '', when_text: 'tomorrow' }, 'tomorrow'],
    [{}, ''],
  ])('subtitle of %j is %j', (fields, subtitle) => {
    const detail = LeadDetail.fromJson(getReply({ followups: [{ id: 1, status: 'pending', ...fields }] }));
    // The empty topic must parse to null: followupSubtitle falls through with ??, which would keep
    // an empty string.
    expect(followupSubtitle(detail.followups[0]!)).toBe(subtitle);
  });
});

describe('the lead’s conversation', () => {
  it.each([
    { opened: 12, conversations: [], id: 12 },
    { opened: 0, conversations: [{ id: 5 }, { id: 12 }], id: 5 },
    { opened: -1, conversations: [{ id: 0 }], id: 0 },
    { opened: 0, conversations: [], id: 0 },
  ])('opened with $opened and $conversations works with $id', ({ opened, conversations, id }) => {
    // An opened id below 1 counts as none. In the -1 case the first conversation is taken, but its
    // id 0 is not usable either, so the result is 0.
    expect(leadConversationId(opened, LeadDetail.fromJson(getReply({ conversations })))).toBe(id);
  });

  it('reads a reply without a lead object or lists as absent and empty', () => {
    expect(LeadDetail.fromJson({ lead: 'x', followups: null })).toEqual({
      lead: null,
      formPairs: [],
      conversations: [],
      followups: [],
      callbacks: [],
      events: [],
    });
  });
});
