/**
 * Money text: minor units (hundredths of a shilling) as "KES1,500.00", "-KES25.00".
 * Worked out in integer arithmetic so that no amount, however large, goes through a float.
 */
export function formatMoney(amount: number | bigint): string {
  if (typeof amount === 'number' && !Number.isInteger(amount)) {
    throw new RangeError(`an amount of money must be a whole number of minor units, got ${amount}`);
  }
  const minor = BigInt(amount);
  const negative = minor < 0n;
  const magnitude = negative ? -minor : minor;
  const whole = (magnitude / 100n).toString();
  const cents = (magnitude % 100n).toString().padStart(2, '0');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}KES${grouped}.${cents}`;
}
