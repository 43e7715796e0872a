/** `npm run reset-data`: puts the seed back into the database file, dropping everything users did. */
import { DB_FILE } from './config';
import { resetDatabase } from './db';
import { openDatabaseOrStop } from './open-or-stop';

const db = openDatabaseOrStop(DB_FILE);
resetDatabase(db);
db.close();
console.log(`[velmora] seed data restored in ${DB_FILE}`);
