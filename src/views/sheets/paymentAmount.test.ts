/*
 * Pins `parseAmount` to exact numbers for typed rupee texts and to null for texts without a
 * positive amount.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount } from './paymentAmount';

describe('parseAmount', () => {
  it.each([
    ['499', 499],
    ['₹499/-', 499],
    ['499.50', 499.5],
    ['1,00,000', 100000],
    [' 12.5 ', 12.5],
    ['499.', 499],
    ['.5', 0.5],
    ['Rs. 499', 499],
    ['Rs.49', 49],
    ['INR.1,250.75', 1250.75],
  ])('reads %s as %d', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // "1.2.3" fails the number pattern; "0.00" passes it but is not above 0.
  it.each(['', '0', '0.00', '.', '1.2.3', 'abc', '-', '₹'])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});
