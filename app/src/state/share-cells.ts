/*
 * Provides the text sharer as a cell, backed by the platform implementation.
 */
import { PlatformTextSharer, type TextSharer } from '../data/text-sharer';
import { plainCell } from './container';

export const textSharerProvider = plainCell<TextSharer>('textSharer', () => new PlatformTextSharer());
