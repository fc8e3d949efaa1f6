import { act } from '@testing-library/react';

/**
 * Ionic fields report typing through their ionInput event (the inner native input is in a shadow
 * root the testing library does not type into); this stands in for the customer typing `value`.
 */
export function typeInto(field: Element, value: string): void {
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}
