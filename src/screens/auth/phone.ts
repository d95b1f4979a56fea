/** What the number field keeps of a typed or pasted text: at most ten digits, shown as two groups of five. */
export function formatPhoneInput(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 10);
  return digits.length > 5 ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits;
}

export const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** A ten-digit Indian mobile number starts with 6, 7, 8 or 9. */
export const isValidMobile = (digits: string): boolean => /^[6-9]\d{9}$/.test(digits);

/** How the number is read back to the agent before the code is sent. */
export const displayPhone = (digits: string): string => `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;

export function phoneError(digits: string): string | null {
  if (isValidMobile(digits)) return null;
  return digits.length > 0 ? 'Enter a valid 10-digit mobile number' : 'Enter your mobile number';
}

export const hideKeyboard = (): void => {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
};
