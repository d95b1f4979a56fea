/**
 * The rupee amount an agent typed: every character but digits and "." is dropped ("₹499/-" is 499,
 * "1,00,000" is 100000). An abbreviation's dot ("Rs.49", "INR.49") is not a decimal point and goes with
 * its letters; otherwise "Rs.49" would ask the customer for ₹0.49. Null when nothing greater than 0 is left.
 */
export function parseAmount(text: string): number | null {
  const kept = text.replace(/\p{L}+\./gu, '').replace(/[^0-9.]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(kept)) return null;
  const amount = Number(kept);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}
