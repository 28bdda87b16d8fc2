/*
 * Measures how much time the part service's look-up takes compared with the bare SQL for the same
 * search. For each catalogue size it fills a new database through VeltoDB, opens the same file
 * again read-only, and runs each search both ways: once to compare row counts, then in timed runs.
 * Each case becomes one row, whose value is the ratio of the two times.
 */
import { PartServiceWorker, VeltoAPI, VeltoDB, type SqlDatabase } from '@dravik/core';
import { nodePlatform } from '@dravik/core/node';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { CATALOGUE_SIZES, catalogueParts, lookupCases } from './catalogue';
import type { BenchContext, Figure } from './context';
import type { Row } from './report';
import { pairedMedians, summarise } from './stats';

const FIGURE = 'local look-up, Node';
/**
 * Highest ratio that still passes: 0.06 ms against 0.05 ms gives 1.2 and meets it, 0.07 ms gives
 * 1.4 and does not.
 */
const GOAL = 1.3;

async function fill(
  database: SqlDatabase,
  count: number,
): Promise<ReturnType<typeof catalogueParts>> {
  // The caller gets back the same parts that were stored, so the look-ups can aim at one that is
  // in the table.
  const parts = catalogueParts(count);
  const batch = database.batch();
  for (const part of parts) batch.insert('Part', part.toMap());
  await batch.commit({ noResult: true });
  return parts;
}

/**
 * `lookupPartDB` through VeltoDB on better-sqlite3, against the catalogue's own SELECT run on a
 * second better-sqlite3 connection to the same file, its statement prepared once.
 */
export const nodeLookup: Figure = {
  name: FIGURE,
  async measure(context: BenchContext): Promise<Row[]> {
    const runs = context.quick ? 3 : 9;
    const iterations = context.quick ? 40 : 150;
    const rows: Row[] = [];
    for (const size of CATALOGUE_SIZES) {
      const dir = context.scratchDir(`node-lookup-${size}`);
      const platform = nodePlatform({
        documentsDirectory: dir,
        temporaryDirectory: join(dir, 'tmp'),
      });
      const veltoDB = new VeltoDB(platform);
      await veltoDB.open();
      const database = veltoDB.database!;
      const parts = await fill(database, size);
      // Never contacted: lookupPartDB answers from the device alone.
      const api = new VeltoAPI(platform, {
        productionBaseUrl: 'http://127.0.0.1:9',
        testBaseUrl: 'http://127.0.0.1:9',
      });
      const service = new PartServiceWorker(api, database);
      // Opened after the fill has committed: a read-only connection cannot create the file, and it
      // sees committed rows only.
      const direct = new Database(join(dir, 'velto.db'), { readonly: true });
      try {
        for (const lookup of lookupCases(parts)) {
          const statement = direct.prepare(lookup.sql);
          const expected = statement.all(...lookup.args).length;
          const found = (await service.lookupPartDB(lookup.search)).length;
          // Times are comparable only if both sides find the same rows, and at least one. With
          // 1,000 parts the target is part 500, whose number 979747 part 501 shares: the bare
          // number must give 2, the other searches 1.
          if (found !== expected || found === 0) {
            throw new Error(
              `${lookup.name}: the service found ${found} parts, the SELECT ${expected}`,
            );
          }
          const ratios: number[] = [];
          const subjects: number[] = [];
          const references: number[] = [];
          for (let run = 0; run < runs; run++) {
            const { subject, reference } = await pairedMedians(
              iterations,
              10,
              () => service.lookupPartDB(lookup.search),
              () => statement.all(...lookup.args),
            );
            // Divided run by run, so the reported median is that of the ratios; it can differ
            // slightly from the quotient of the two median times in the detail.
            ratios.push(subject / reference);
            subjects.push(subject);
            references.push(reference);
          }
          const ratio = summarise(ratios);
          const subjectMs = summarise(subjects).median;
          const referenceMs = summarise(references).median;
          rows.push({
            figure: FIGURE,
            case: `${size.toLocaleString('en-US')} parts, ${lookup.name}`,
            unit: 'ratio',
            value: ratio,
            detail: `${subjectMs.toFixed(3)} ms vs ${referenceMs.toFixed(3)} ms`,
            goal: `≤ ${GOAL}×`,
            met: ratio.median <= GOAL,
          });
          context.log(`${rows.at(-1)!.case}: ${ratio.median.toFixed(2)}×`);
        }
      } finally {
        direct.close();
        await veltoDB.close();
      }
    }
    return rows;
  },
};
