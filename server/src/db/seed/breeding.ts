import { matingWriter } from '../../families/mating';
import { semenWriter } from '../../families/semen';
import type { Db } from '../database';
import type { SeedOptions } from './seed';
import { recorderOf } from './archive';
import { one, timeBefore } from './records';

// The demo's semen collections, from two rams of 一分场's ram pen, and one mating of two ewes
// with the older batch. The ewe VM0007 that tests read stays unmated.

const COMPANY_ID = 1;

export function seedBreeding(db: Db, { now }: SeedOptions): void {
  const scope = { companyId: COMPANY_ID, userId: recorderOf(db)(COMPANY_ID) };
  const sheepOf = (code: string) =>
    one(db.prepare<[number, string], { id: number }>('SELECT id FROM sheep WHERE company_id = ? AND code = ?').get(COMPANY_ID, code), code).id;

  const semen = semenWriter(db);
  const quality = { density: 'HIGH', vigour: '0.85', colour: '乳白色', dilutionDensity: 'MIDDLE', dilutionVigour: '0.8' } as const;
  const older = semen.save(
    { id: '', sheepId: sheepOf('VM0002'), collectionTime: timeBefore(now, 20, 7, 40), code: 'JY2026001', volume: '2', dilutionMultiple: '4', dilutionVolume: 8, ...quality },
    null,
    scope,
  );
  semen.save(
    { id: '', sheepId: sheepOf('VM0003'), collectionTime: timeBefore(now, 6, 8, 15), code: 'JY2026002', volume: '1', dilutionMultiple: '5', dilutionVolume: 5, ...quality, density: 'MIDDLE', dilutionDensity: 'THIN' },
    null,
    scope,
  );
  matingWriter(db).save(
    { id: '', matingTime: timeBefore(now, 19, 9, 30), spermId: older, sheepIds: [sheepOf('VM0008'), sheepOf('VM0009')] },
    null,
    scope,
  );
}
