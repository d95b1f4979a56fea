/*
 * Pins down the exact payment wording and UPI link that customers receive. Amounts go in as paise
 * and come out as rupees, with decimals just where there are some.
 */
import { describe, expect, it } from 'vitest';
import { paymentRequestText, rupeeText, upiLink } from '../money';

describe('money text a customer reads', () => {
  it.each([
    [499900, '₹4,999'],
    [10000000, '₹1,00,000'],
    [49950, '₹499.50'],
    [105, '₹1.05'],
  ])('writes %i paise as %s', (paise, text) => {
    expect(rupeeText(paise)).toBe(text);
  });

  it('keeps the UPI link readable and still a valid link', () => {
    const link = upiLink({
      upiId: 'shop@okaxis',
      payee: 'A & B Stores',
      paise: 49950,
      note: 'Sofa, 50% advance',
    });
    expect(link).toBe(
      'upi://pay?pa=shop@okaxis&pn=A%20%26%20B%20Stores&am=499.50&cu=INR&tn=Sofa%2C%2050%25%20advance',
    );
    // Parsing the link back shows that escaping lost nothing: "&" and "%" in the values must not
    // split or corrupt the parameters.
    const params = new URLSearchParams(link.split('?')[1]);
    expect(Object.fromEntries(params)).toEqual({
      pa: 'shop@okaxis',
      pn: 'A & B Stores',
      am: '499.50',
      cu: 'INR',
      tn: 'Sofa, 50% advance',
    });
  });

  it('leaves the note out of the message when there is none', () => {
    // An empty note drops both the "for" part and the `tn` parameter.
    expect(
      paymentRequestText({ business: 'Shop', upiId: 'shop@upi', payee: 'Shop', paise: 499900, note: '' }),
    ).toBe(
      'Payment request from Shop: ₹4,999\nPay by UPI to shop@upi: upi://pay?pa=shop@upi&pn=Shop&am=4999&cu=INR',
    );
  });
});
