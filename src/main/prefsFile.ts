// Reading the preferences file through its declaration: in the files' chunk, so the first bundle
// carries neither the reader nor the declarations.
import { PREFS_DECL } from '../bridge/records';
import { decodeRecord } from '../lumora/lmRecord';
import type { PhonePrefs } from './phonePrefs';

/**
 * Applies what a preferences file holds to the current values, key by key, as the file's declaration
 * reads it: a value of the wrong kind leaves the current one; brightness and volume are clamped;
 * unknown keys are ignored.
 */
export function applyPrefs(current: PhonePrefs, file: Record<string, unknown>): PhonePrefs {
  const read = decodeRecord(PREFS_DECL, file) ?? {};
  return { ...current, ...(read as Partial<PhonePrefs>) };
}
