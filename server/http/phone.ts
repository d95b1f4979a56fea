/** Mobile numbers are kept as "91" and the ten digits; these spellings are all the same number. */
export const PHONE_ERROR = 'Enter the 10-digit mobile number';

/**
 * "98765 43210", "098765 43210", "+91 98765-43210" and "919876543210" give "919876543210"; anything else
 * (too short, too long, another country's code) gives null.
 */
export function normalisePhone(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  if (digits.length === 12 && digits.startsWith('91')) return digits;
  return null;
}

/** The number a phone's call log reports, matched on its last ten digits; null when it has fewer. */
export function phoneFromLog(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  return digits.length >= 10 ? `91${digits.slice(-10)}` : null;
}
