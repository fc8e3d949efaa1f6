/**
 * A real number as users see it (distances, ratings): the shortest decimal that reads back as the
 * same value, with at least one digit after the point, so 2 reads "2.0" and 1.23456 stays whole.
 */
export function formatReal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}
