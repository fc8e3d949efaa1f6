/*
 * Checks that patterns are tested against the formatted text, where `%s` has already become
 * `offline`.
 */
import { describe, it } from 'vitest';
import { allowConsole } from './console-guard';

describe('the console guard', () => {
  it('lets a test log what it allowed, by its text, at either level', () => {
    allowConsole(/^Could not save: offline$/, /deprecated/);
    console.error('Could not save: %s', 'offline');
    console.warn('this option is deprecated');
  });
});
