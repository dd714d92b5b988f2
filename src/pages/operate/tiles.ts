/*
 * Holds the fixed list of operation tiles and narrows it to those whose permission code the caller
 * passes in. A tile joins a code with its icon path, its texts and, save for the disinfect entry,
 * the scan page taken from its family's route table. The filter returns a new array and leaves the
 * shared list as it is, so the order written here carries through to the result.
 */
import { PAGE_CODE, type PageCode } from '@contract/rights';
import { ARCHIVE_ROUTES } from '@/families/archive/archive';
import { BODY_MEASURE_ROUTES } from '@/families/bodyMeasure/bodyMeasure';
import { DEATH_ROUTES } from '@/families/death/death';
import { EAR_TAG_ROUTES } from '@/families/earTag/earTag';
import { IMMUNE_ROUTES } from '@/families/immune/immune';
import { MATING_ROUTES } from '@/families/mating/mating';
import { NEW_SHEEP_ROUTES } from '@/families/newSheep/newSheep';
import { SALE_ROUTES } from '@/families/sale/sale';
import { SEMEN_ROUTES } from '@/families/semen/semen';
import { TRANSFER_ROUTES } from '@/families/transfer/transfer';
import { TREAT_ROUTES } from '@/families/treat/treat';

/** The operation tiles, in the order they flow; each shown only for its permission code. */
export interface Tile {
  /**
   * Compared with the caller's codes by strict equality, so it has to match the granted code
   * exactly.
   */
  code: PageCode;
  icon: string;
  title: string;
  subtitle: string;
  /** the scan page it opens; absent for the tile that scans itself */
  route?: string;
}

/**
 * Moving an entry moves its tile, as nothing sorts the list later. The disinfect entry has no
 * `route`, so code that opens a page must test for it first.
 */
export const tiles: readonly Tile[] = [
  { code: PAGE_CODE.newSheep, icon: 'static/images/img7.png', title: '添加羊', subtitle: '扫圈码或耳标码', route: NEW_SHEEP_ROUTES.scan },
  { code: PAGE_CODE.groupChange, icon: 'static/images/img8.png', title: '转群', subtitle: '扫圈码或耳标码', route: TRANSFER_ROUTES.scan },
  { code: PAGE_CODE.sale, icon: 'static/images/img9.png', title: '销售', subtitle: '扫圈码或耳标码', route: SALE_ROUTES.scan },
  { code: PAGE_CODE.death, icon: 'static/images/img10.png', title: '死亡', subtitle: '扫耳标码', route: DEATH_ROUTES.scan },
  { code: PAGE_CODE.semen, icon: 'static/images/img14.png', title: '采精', subtitle: '扫耳标码', route: SEMEN_ROUTES.scan },
  { code: PAGE_CODE.mating, icon: 'static/images/img15.png', title: '配种', subtitle: '扫圈码或耳标码', route: MATING_ROUTES.scan },
  { code: PAGE_CODE.immune, icon: 'static/images/img11.png', title: '免疫', subtitle: '扫圈码或耳标码', route: IMMUNE_ROUTES.scan },
  { code: PAGE_CODE.treat, icon: 'static/images/img12.png', title: '治疗', subtitle: '扫耳标码', route: TREAT_ROUTES.scan },
  { code: PAGE_CODE.disinfect, icon: 'static/images/img13.png', title: '消毒', subtitle: '扫舍码' },
  { code: PAGE_CODE.measurement, icon: 'static/images/img16.png', title: '体测', subtitle: '扫耳标码', route: BODY_MEASURE_ROUTES.scan },
  { code: PAGE_CODE.archive, icon: 'static/images/img17.png', title: '羊档案', subtitle: '扫耳标码', route: ARCHIVE_ROUTES.scan },
  { code: PAGE_CODE.earTag, icon: 'static/images/img18.png', title: '换耳标', subtitle: '扫耳标码', route: EAR_TAG_ROUTES.scan },
];

/**
 * The result follows the order of `tiles`, not that of `codes`: the codes for sale and newSheep,
 * given in that order, yield 添加羊 and then 销售. Unknown codes are ignored, repeated ones add no
 * second tile, and an empty list gives no tiles.
 */
export function visibleTiles(codes: readonly string[]): Tile[] {
  return tiles.filter((t) => codes.includes(t.code));
}
