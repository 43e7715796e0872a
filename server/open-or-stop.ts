/** The database file of a command (`npm start`, `reset-data`, `review`), or one line saying why it cannot be used. */
import { openDatabase, type Db } from './db';
import { StoreFault } from './store-faults';

/** Ends the command with one line, no stack. */
export function stopWith(message: string): never {
  console.error(`[velmora] ${message}`);
  process.exit(1);
}

/** Opens the file; a file the store cannot use ends the command with one line naming it. */
export function openDatabaseOrStop(file: string): Db {
  try {
    return openDatabase(file);
  } catch (error) {
    if (!(error instanceof StoreFault)) throw error;
    return stopWith(error.message);
  }
}
