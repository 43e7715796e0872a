/**
 * Faults of the database file rather than of a request: a file the server
 * cannot open or may only read, a disk that is full. At start each becomes
 * one line that names the file and says what to do; while serving, a write
 * the store cannot take is refused with a message that says why, and
 * nothing of it is stored (its statement or transaction is rolled back).
 */

/** A database file the server cannot use; the message is the one line `npm start` prints. */
export class StoreFault extends Error {
  override readonly name = 'StoreFault';
}

/** Why the store refuses writes: the disk is full, or the file may only be read. */
export type StoreRefusal = 'full' | 'read-only';

const codeOf = (error: unknown): string => {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
};

/** SQLite's and the file system's codes for a store that cannot take a write. */
export function storeRefusalOf(error: unknown): StoreRefusal | undefined {
  const code = codeOf(error);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'read-only';
  return undefined;
}

/** The errorMsg of a write the store could not take. */
export const STORE_REFUSALS: Readonly<Record<StoreRefusal, string>> = {
  full: '存储空间已满，未能保存，请稍后再试',
  'read-only': '数据库只读，未能保存，请联系管理员',
};

/** A fault met while opening or setting up the database file, as the one line for the start; undefined when it is none of the file's. */
export function storeFaultAtStart(error: unknown, file: string): StoreFault | undefined {
  const code = codeOf(error);
  const refusal = storeRefusalOf(error);
  if (refusal === 'full')
    return new StoreFault(
      `the disk of the database ${file} is full: free some space, or set VELMORA_DB to a file on another disk`,
    );
  if (refusal === 'read-only' || code === 'EACCES' || code === 'EPERM') {
    return new StoreFault(
      `the database ${file} is read-only for this process (a read-only file, folder or mount): make it writable for this user, or set VELMORA_DB to a file in a folder it may write to`,
    );
  }
  if (code === 'SQLITE_CANTOPEN') {
    return new StoreFault(
      `the database ${file} cannot be opened or created (a folder of that name, or a folder this user may not write to?): set VELMORA_DB to a file in a folder it may write to`,
    );
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new StoreFault(
      `${file} is not a SQLite database, or is damaged: move it away to start from the seed, or set VELMORA_DB to another file`,
    );
  }
  if (code === 'EEXIST' || code === 'ENOTDIR') {
    return new StoreFault(
      `the folder of the database ${file} cannot be made (a file stands in its path): set VELMORA_DB to a file in a folder`,
    );
  }
  return undefined;
}
