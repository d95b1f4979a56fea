/** Money and UPI text the way a customer in India reads it. */

/** "₹4,999", "₹1,00,000", "₹499.50": Indian digit grouping, paise only when there are some. */
export function rupeeText(paise: number): string {
  const whole = paise % 100 === 0;
  return `₹${(paise / 100).toLocaleString('en-IN', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: 2,
  })}`;
}

// Only what would break the link is escaped: a UPI ID's "@" and plain letters stay readable.
const upiValue = (s: string) => encodeURIComponent(s).replace(/%40/g, '@');

/** A UPI payment link; the amount in plain rupees ("4999", "499.50"). */
export function upiLink(p: { upiId: string; payee: string; paise: number; note: string }): string {
  const amount = p.paise % 100 === 0 ? String(p.paise / 100) : (p.paise / 100).toFixed(2);
  const parts = [`pa=${upiValue(p.upiId)}`, `pn=${upiValue(p.payee)}`, `am=${amount}`, 'cu=INR'];
  if (p.note) parts.push(`tn=${upiValue(p.note)}`);
  return `upi://pay?${parts.join('&')}`;
}

/** The message a payment request sends to the customer. */
export function paymentRequestText(p: {
  business: string;
  upiId: string;
  payee: string;
  paise: number;
  note: string;
}): string {
  const what = `${rupeeText(p.paise)}${p.note ? ` for ${p.note}` : ''}`;
  return `Payment request from ${p.business}: ${what}\nPay by UPI to ${p.upiId}: ${upiLink(p)}`;
}
