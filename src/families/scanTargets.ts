import { ARCHIVE_ROUTES } from './archive/archive';
import { BODY_MEASURE_ROUTES } from './bodyMeasure/bodyMeasure';
import { DEATH_ROUTES } from './death/death';
import { DISINFECT_ROUTES } from './disinfect/disinfect';
import { EAR_TAG_ROUTES } from './earTag/earTag';
import { IMMUNE_ROUTES } from './immune/immune';
import { MATING_ROUTES } from './mating/mating';
import { NEW_SHEEP_ROUTES } from './newSheep/newSheep';
import { SALE_ROUTES } from './sale/sale';
import { SEMEN_ROUTES } from './semen/semen';
import { TRANSFER_ROUTES } from './transfer/transfer';
import { TREAT_ROUTES } from './treat/treat';

/** Where each scan step takes a scanned code: the operations tab's own scan and every scan page's. */
export const scanTargets = {
  operate: DISINFECT_ROUTES.register,
  scanDisinfect: DISINFECT_ROUTES.register,
  scanNewSheep: NEW_SHEEP_ROUTES.register,
  scanSheepFileItem: ARCHIVE_ROUTES.archive,
  scanReplaceEarTag: EAR_TAG_ROUTES.register,
  scanPhysicaltest: BODY_MEASURE_ROUTES.register,
  scanTransgression: TRANSFER_ROUTES.register,
  scanSalesRegistration: SALE_ROUTES.register,
  scanDie: DEATH_ROUTES.register,
  scanImmunity: IMMUNE_ROUTES.register,
  scanTreat: TREAT_ROUTES.register,
  scanBreed: MATING_ROUTES.register,
  scanSemenCollection: SEMEN_ROUTES.register,
} as const;
