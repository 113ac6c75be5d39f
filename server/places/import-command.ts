// `npm run import-places -- FILE.geojson`: fills the places table of the database the environment
// names (DATABASE_URL, else PGlite in DATA_DIR, default ./data).
import { readFileSync } from 'node:fs';
import { databaseOptionsFromEnv, openDatabase } from '../store/database';
import { placesFromGeoJson, storePlaces } from './import-places';

const file = process.argv[2];
// Wrong usage exits with 2, a file or database that cannot be opened with 1.
if (!file) {
  console.error('Usage: npm run import-places -- FILE.geojson');
  process.exit(2);
}

let text: string;
try {
  text = readFileSync(file, 'utf8');
} catch (error) {
  console.error(`Could not read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/**
 * Parsing comes before the database is opened, so a text that makes it throw changes nothing and
 * leaves nothing to close.
 */
const { places, skipped } = placesFromGeoJson(text);
const options = databaseOptionsFromEnv();
let db: Awaited<ReturnType<typeof openDatabase>>;
try {
  db = await openDatabase(options);
} catch (error) {
  console.error(`Could not open the database: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
try {
  // All places are stored in one transaction, so a failure midway does not leave a half-filled
  // table; the finally block still closes the database, and the error goes on to end the command.
  await db.transaction((tx) => storePlaces(tx, places));
  const where =
    'url' in options ? 'the PostgreSQL database of DATABASE_URL' : 'dataDir' in options ? options.dataDir : 'memory';
  console.log(
    `Imported ${places.length} places into ${where}${skipped ? `; skipped ${skipped} features without a name or a point` : ''}.`,
  );
} finally {
  await db.close();
}
