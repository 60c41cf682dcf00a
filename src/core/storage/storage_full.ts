const quotaNames = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
// DOMException codes: 22 in every engine, 1014 in old Firefox.
const quotaCodes = new Set([22, 1014]);
// Capacitor hands a native failure over as a plain error whose message carries the cause.
const quotaWords = /quota|storage is full|no space left|ENOSPC|SQLITE_FULL|disk full/i;

/**
 * Whether a store write failed because storage is full: the browser's QuotaExceededError
 * (by name or legacy code), or the same failure wrapped by Capacitor or another layer.
 */
export function isStorageFull(error: unknown, depth = 0): boolean {
  if (error === null || typeof error !== 'object' || depth > 3) return false;
  const { name, code, message, cause, data } = error as Record<string, unknown>;
  if (typeof name === 'string' && quotaNames.has(name)) return true;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException && quotaCodes.has(code as number))
    return true;
  if (typeof code === 'string' && quotaNames.has(code)) return true;
  if (typeof message === 'string' && quotaWords.test(message)) return true;
  return isStorageFull(cause, depth + 1) || isStorageFull(data, depth + 1);
}
