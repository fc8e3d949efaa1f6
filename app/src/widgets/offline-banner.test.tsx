import { onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { changeLanguage } from '../core/i18n';
import { OfflineBanner } from './offline-banner';

afterEach(() => onlineManager.setOnline(true));

describe('OfflineBanner', () => {
  it('says the phone is offline for as long as it is, and nothing while online', () => {
    render(<OfflineBanner />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => onlineManager.setOnline(false));
    expect(screen.getByRole('status')).toHaveTextContent('You are offline');
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('follows a change of language while shown', async () => {
    render(<OfflineBanner />);
    act(() => onlineManager.setOnline(false));
    await act(() => changeLanguage('sw'));
    expect(screen.getByRole('status')).toHaveTextContent('Huna mtandao');
    act(() => onlineManager.setOnline(true));
  });
});
