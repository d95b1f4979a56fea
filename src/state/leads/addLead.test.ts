/*
 * Checks the add-lead form's pure functions with plain values, with no server or rendered screen:
 * the opening form, the cleaning of the typed number, the request built from a form and the chip's
 * label. The request cases start from one complete form and change just the fields they are about,
 * so a refusal or an extra field has one cause. No state is shared, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { CrmBoot } from '@/models/inboxModels';
import {
  type AddLeadForm,
  createRequest,
  CUSTOM_TIME_MISSING,
  customLabel,
  initialForm,
  MOBILE_TOO_SHORT,
  mobileInput,
} from './addLead';

/**
 * The default number has ten digits once its blank is dropped, the fewest `createRequest` lets
 * through, so a case that leaves `mobile` alone gets past the length check.
 */
const form = (change: Partial<AddLeadForm> = {}): AddLeadForm => ({
  ...initialForm(),
  mobile: '98765 43210',
  ...change,
});
const boot = (me: number) => CrmBoot.fromJson({ me: { id: me } });

describe('the add-lead form', () => {
  it.each([
    [undefined, 'Personal WhatsApp', ''],
    ['Phone call', 'Phone call', ''],
    ['Trade fair', 'Other', 'Trade fair'],
    ['Other', 'Other', ''],
  ])('opened with the source %j selects %j and types %j', (source, selected, other) => {
    const f = initialForm(source);
    expect([f.source, f.otherSource, f.remind, f.customAt]).toEqual([selected, other, 'tomorrow', null]);
  });

  it.each([
    ['98765 43210', '98765 43210'],
    ['+91 98765 43210', '+91 98765 43210'],
    ['(098765) 43-210', '098765 43210'],
    ['call me', ' '],
  ])('keeps %j of what was typed as %j', (typed, kept) => {
    // "call me" keeps its one blank, so a field that is not empty can still hold no digits; the
    // length check in `createRequest` counts digits for that reason.
    expect(mobileInput(typed)).toBe(kept);
  });
});

describe('the create request', () => {
  it.each([
    ['a plain number', { mobile: '98765 43210' }, '9876543210'],
    ['one with the country code', { mobile: '+91 98765 43210' }, '919876543210'],
    ['one with a leading zero', { mobile: '098765 43210' }, '09876543210'],
  ])('sends the digits of %s', (_, change, phone) => {
    const request = createRequest(form(change), null);
    expect(request).toEqual({
      ok: true,
      params: { phone, name: '', source: 'Personal WhatsApp', note: '', remind: 'tomorrow' },
    });
  });

  it('trims the name, the note and the typed source, and gives the lead to the member', () => {
    const request = createRequest(
      form({ name: ' Asha Rao ', note: ' 2BHK on rent\n', source: 'Other', otherSource: ' Trade fair ' }),
      boot(5),
    );
    expect(request).toEqual({
      ok: true,
      params: {
        phone: '9876543210',
        name: 'Asha Rao',
        source: 'Trade fair',
        note: '2BHK on rent',
        remind: 'tomorrow',
        owner_member_id: 5,
      },
    });
  });

  it.each([
    ['"Other" with nothing typed', { source: 'Other', otherSource: '  ' }, null, { source: 'Other' }],
    ['a boot without a member id', {}, boot(0), {}],
    [
      'a picked time',
      { remind: 'custom', customAt: new Date(2026, 2, 5, 9, 7) },
      null,
      { remind: 'custom', remind_at: '2026-03-05 09:07:00' },
    ],
  ])('with %s', (_, change, withBoot, expected) => {
    const request = createRequest(form(change), withBoot);
    // Throwing narrows the result to its `ok` side, so `params` can be read below, and a refusal
    // fails the case with its own text.
    if (!request.ok) throw new Error(request.error);
    expect(request.params).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so the ones that must be absent are checked by name.
    expect(request.params).not.toHaveProperty('owner_member_id');
    if (!('remind_at' in expected)) expect(request.params).not.toHaveProperty('remind_at');
  });

  it.each([
    ['nine digits', { mobile: '98765 4321' }, MOBILE_TOO_SHORT],
    ['nothing', { mobile: '' }, MOBILE_TOO_SHORT],
    ['a custom reminder without its time', { remind: 'custom', customAt: null }, CUSTOM_TIME_MISSING],
  ])('refuses %s', (_, change, error) => {
    expect(createRequest(form(change), null)).toEqual({ ok: false, error });
  });

  it('labels a picked time as day/month hour:minute', () => {
    // Months count from zero in `Date`, so 2 is March and the label reads 03.
    expect(customLabel(new Date(2026, 2, 5, 9, 7))).toBe('05/03 09:07');
  });
});
