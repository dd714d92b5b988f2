/*
 * Saves two semen batches and then a mating through the same family writers, all under the scope
 * from `recordScope`. `seedSemen` has to run before `seedMating`, which finds its batch in
 * `semen_collections` by company and code.
 */
import { matingWriter } from '../../families/mating';
import { semenWriter } from '../../families/semen';
import type { Db } from '../db';
import { COMPANY_ID, one, recordScope, sheepOf, timeBefore, type SeedOptions } from './shared';

// The demo's semen collections, from two rams of 一分场's ram pen, and one mating of two ewes
// with the older batch. The ewe VM0007 that tests read stays unmated.

const OLDER_BATCH = 'JY2026001';

export function seedSemen(db: Db, { now }: SeedOptions): void {
  const scope = recordScope(db);
  const sheep = sheepOf(db);
  const semen = semenWriter(db);
  const quality = { density: 'HIGH', vigour: '0.85', colour: '乳白色', dilutionDensity: 'MIDDLE', dilutionVigour: '0.8' } as const;
  // Saved before the newer batch, so ids rise with collection times. `dilutionVolume` is volume
  // times multiple: 2 × 4 = 8 here, 1 × 5 = 5 below.
  semen.save(
    { id: '', sheepId: sheep('VM0002'), collectionTime: timeBefore(now, 20, 7, 40), code: OLDER_BATCH, volume: '2', dilutionMultiple: '4', dilutionVolume: 8, ...quality },
    null,
    scope,
  );
  // The two densities must follow the spread to replace the shared HIGH and MIDDLE; vigour and
  // colour stay shared.
  semen.save(
    { id: '', sheepId: sheep('VM0003'), collectionTime: timeBefore(now, 6, 8, 15), code: 'JY2026002', volume: '1', dilutionMultiple: '5', dilutionVolume: 5, ...quality, density: 'MIDDLE', dilutionDensity: 'THIN' },
    null,
    scope,
  );
}

export function seedMating(db: Db, { now }: SeedOptions): void {
  const sheep = sheepOf(db);
  const older = one(
    db.prepare<[number, string], { id: number }>('SELECT id FROM semen_collections WHERE company_id = ? AND code = ?').get(COMPANY_ID, OLDER_BATCH),
    `semen batch ${OLDER_BATCH}`,
  ).id;
  // Dated 19 days back, so it falls after the batch's collection at 20 days.
  matingWriter(db).save(
    { id: '', matingTime: timeBefore(now, 19, 9, 30), spermId: older, sheepIds: [sheep('VM0008'), sheep('VM0009')] },
    null,
    recordScope(db),
  );
}
