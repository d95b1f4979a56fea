import type { CrmBoot } from '@/models/inboxModels';
import type { NewLead } from '@/services/api/crm2';

export const LEAD_SOURCES = [
  'Personal WhatsApp',
  'Phone call',
  'Walk-in',
  'Referral',
  'Instagram',
  'Facebook',
  'Website',
  'Other',
] as const;

export const DEFAULT_SOURCE = 'Personal WhatsApp';

export const REMINDERS = [
  { key: 'none', label: "Don't remind" },
  { key: 'now', label: 'Right away' },
  { key: '1h', label: 'In 1 hour' },
  { key: 'evening', label: 'This evening' },
  { key: 'tomorrow', label: 'Tomorrow 10 AM' },
  { key: 'custom', label: 'Pick time' },
] as const;

export const MOBILE_TOO_SHORT = 'Enter the 10-digit mobile number';
export const CUSTOM_TIME_MISSING = 'Pick the follow-up date and time';

/** What the add-lead sheet holds while the agent fills it in. */
export interface AddLeadForm {
  readonly mobile: string;
  readonly name: string;
  readonly source: string;
  readonly otherSource: string;
  readonly note: string;
  readonly remind: string;
  /** The picked local date and time, only with the "custom" reminder. */
  readonly customAt: Date | null;
}

/** The opener's source when it is one of the list, otherwise "Other" with its text typed in. */
export function initialForm(source: string = DEFAULT_SOURCE): AddLeadForm {
  const known = (LEAD_SOURCES as readonly string[]).includes(source);
  return {
    mobile: '',
    name: '',
    source: known ? source : 'Other',
    otherSource: known || source === 'Other' ? '' : source,
    note: '',
    remind: 'tomorrow',
    customAt: null,
  };
}

/**
 * What the mobile field keeps of what was typed or pasted: digits, "+" and blanks, so "+91 98765 43210"
 * and "098765 43210" stay as written (a dash or a bracket is dropped, the digits around it kept).
 */
export const mobileInput = (text: string): string => text.replace(/[^\d+ ]/g, '');

export const digitsOf = (text: string): string => text.replace(/\D/g, '');

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2026-03-05 17:30:00", local time. */
export function remindAtText(at: Date): string {
  const date = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  return `${date} ${pad2(at.getHours())}:${pad2(at.getMinutes())}:00`;
}

/** The custom chip's label once a time is picked: "05/03 17:30". */
export function customLabel(at: Date): string {
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/**
 * The crm2.php "create" fields of a filled-in form, or the text that says what is missing. The number goes
 * as its digits, whatever the agent typed around them: the backend decides what it accepts.
 */
export type CreateRequest =
  { readonly ok: true; readonly params: NewLead } | { readonly ok: false; readonly error: string };

export function createRequest(form: AddLeadForm, boot: CrmBoot | null): CreateRequest {
  const phone = digitsOf(form.mobile);
  if (phone.length < 10) return { ok: false, error: MOBILE_TOO_SHORT };
  if (form.remind === 'custom' && form.customAt === null) return { ok: false, error: CUSTOM_TIME_MISSING };
  const source = form.source === 'Other' ? form.otherSource.trim() || 'Other' : form.source;
  const params: NewLead = {
    phone,
    name: form.name.trim(),
    source,
    note: form.note.trim(),
    remind: form.remind,
  };
  if (form.customAt !== null) params.remind_at = remindAtText(form.customAt);
  if (boot !== null && boot.meId > 0) params.owner_member_id = boot.meId;
  return { ok: true, params };
}
