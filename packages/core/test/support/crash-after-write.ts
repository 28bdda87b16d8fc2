// Child process of the durability test: writes through the Node driver, then dies by SIGKILL the
// moment the writes have completed, with no chance to close or flush anything.
import { betterSqlite3Driver } from '../../src/node';
import { FieldMap } from '../../src/records/values';
import { openDatabase } from '../../src/sql/sql-database';

const path = process.argv[2];
if (!path) throw new Error('usage: crash-after-write <database path>');

const db = await openDatabase(betterSqlite3Driver, path, {
  version: 1,
  onCreate: (database) => database.execute('CREATE TABLE t (a TEXT)'),
});
await db.insert('t', FieldMap.of({ a: 'inserted' }));
const batch = db.batch();
batch.insert('t', FieldMap.of({ a: 'batched 1' }));
batch.insert('t', FieldMap.of({ a: 'batched 2' }));
await batch.commit();
process.stdout.write('written\n');
process.kill(process.pid, 'SIGKILL');
