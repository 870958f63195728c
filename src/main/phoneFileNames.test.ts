// The files the phone writes are the ones whose entries are declared, under the declared names.
import { describe, expect, it } from 'vitest';
import { PHONE_FILES } from '../bridge/hostMethods';
import { NOTES_FILE } from '../phone_store/NotesStore';
import { accountFileName } from '../phone_store/accountFile';
import { PREFS_FILE } from './LmStore';

describe('file names', () => {
  it('are the declared ones', () => {
    expect([
      accountFileName(9007199254740993n).replace('9007199254740993', '<id>'),
      NOTES_FILE,
      PREFS_FILE,
    ]).toEqual(PHONE_FILES);
  });
});
