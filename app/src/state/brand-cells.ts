import { brand, type BrandConfig } from '../core/brand';
import { plainCell } from './container';

/** The one brand; nothing changes it at run time. */
export const brandProvider = plainCell<BrandConfig>('brand', () => brand);
