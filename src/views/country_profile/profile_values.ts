// Reading the backend's loosely shaped answers: every key may be missing or of an unexpected kind.
import type { JsonObject, JsonValue } from '../../core/data/team_api_ids';
import { t } from '../../infrastructure/i18n';
import { formatNumber as formatLocalNumber } from '../../infrastructure/i18n/format';

export function asObject(value: JsonValue | undefined): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

/** The value under a path of keys, or undefined when any level is missing or not an object. */
export function valueAt(root: JsonValue | undefined, ...keys: string[]): JsonValue | undefined {
  let current: JsonValue | undefined = root;
  for (const key of keys) {
    const object = asObject(current);
    if (!object || !Object.hasOwn(object, key)) return undefined;
    current = object[key];
  }
  return current;
}

/** JSON null counts as missing, as an absent key does. */
export function isMissing(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** A JSON value as text: strings as they are, everything else in its JSON form. */
export function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A value as text, or `fallback` when it is missing. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return isMissing(value) ? fallback : textOf(value);
}

/** A count: missing shows as 0. */
export function countText(value: JsonValue | undefined): string {
  return textOr(value, '0');
}

const missingId = '\u0000missing';

/** What two squad entries are compared by; a missing entry or id gives the same key. */
export function idKey(entry: JsonValue | undefined): string {
  const id = valueAt(entry, 'id');
  return isMissing(id) ? missingId : JSON.stringify(id);
}

/** A whole number with thousands separators; a fraction is cut toward zero; missing gives "N/A". */
export function formatWholeValue(value: JsonValue | undefined): string {
  if (isMissing(value)) return t('common.notAvailable');
  if (typeof value !== 'number') return textOf(value);
  const whole = Number.isInteger(value) ? value : Math.trunc(value);
  return formatLocalNumber(whole === 0 ? 0 : whole);
}
