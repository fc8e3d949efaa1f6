// What the console shares with the customer app: the brand, its colour scheme and money text. Only the
// app's core (which knows nothing of its screens or records) is imported from there.
export { brand, cssColor } from '../../app/src/core/brand';
export { buildTheme, SEED_SCHEME, type Brightness } from '../../app/src/core/theme';
export { formatMoney } from '../../app/src/core/money';
export {
  asArray,
  asObject,
  DecodeError,
  optBool,
  optInt,
  optNumber,
  optString,
  reqBool,
  reqInt,
  reqNumber,
  reqString,
  type JsonObject,
} from '../../app/src/core/json';
