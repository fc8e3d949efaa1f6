/** 150000 → "KES1,500.00": amounts in minor units, written as the app shows them (in mails, notices and ops output). */
export function formatMoney(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(amount);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  const cents = String(abs % 100).padStart(2, '0');
  return `${sign}KES${whole}.${cents}`;
}
