/*
 * Draws the onboarding in Kiswahili, walks it to its last page and then switches the language
 * while it is on screen. The language must be set before the render, or the first assertions would
 * look for Kiswahili on an English page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { Onboarding } from './onboarding';

describe('onboarding in Kiswahili', () => {
  it('words its pages and buttons in Kiswahili and follows a switch back to English', async () => {
    await changeLanguage('sw');
    const onLogin = vi.fn();
    render(<Onboarding onLogin={onLogin} />);
    expect(screen.getByRole('region', { name: 'Utangulizi' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pata maeneo karibu nawe' })).toBeInTheDocument();
    expect(screen.getByLabelText('1 kati ya 3')).toBeInTheDocument();
    // Two presses lead from page 1 to page 3, where the same button turns into the one that calls
    // `onLogin`.
    fireEvent.click(screen.getByRole('button', { name: 'Endelea' }));
    fireEvent.click(screen.getByRole('button', { name: 'Endelea' }));
    fireEvent.click(screen.getByRole('button', { name: 'Anza' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
    await act(() => changeLanguage('en'));
    expect(screen.getByRole('button', { name: 'Get started' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeInTheDocument();
  });
});
