// The pictures the screens name, drawn from Material Design Icons (Apache-2.0). The names stay
// those the screens use; each is built as an SVG.
import * as mdi from '@mdi/js';

export const PRIMARY = '#3D59E0';
const GREY = '#8A939C';
const TAB_GREY = '#46515B';

/** A white glyph on a coloured disc (tiles, rows, markers), a plain glyph, or a painted scene. */
export type Picture =
  | { badge: string; color: string }
  | { glyph: string; color: string }
  | { scene: 'header' | 'banner' | 'thumb'; colors: [string, string] };

const badge = (glyph: string, color: string): Picture => ({ badge: glyph, color });
const glyph = (path: string, color: string): Picture => ({ glyph: path, color });

export const PICTURES: Record<string, Picture> = {
  // tabs: home, operations, mine; grey and chosen
  'tab1.png': glyph(mdi.mdiHomeVariant, TAB_GREY),
  'tab1_1.png': glyph(mdi.mdiHomeVariant, PRIMARY),
  'tab2.png': glyph(mdi.mdiViewGrid, TAB_GREY),
  'tab2_1.png': glyph(mdi.mdiViewGrid, PRIMARY),
  'tab3.png': glyph(mdi.mdiAccount, TAB_GREY),
  'tab3_1.png': glyph(mdi.mdiAccount, PRIMARY),
  // home: the scan button, messages, epidemic reports, the header
  'img3.png': glyph(mdi.mdiQrcodeScan, PRIMARY),
  'img5.png': glyph(mdi.mdiBellRing, PRIMARY),
  'img45.png': glyph(mdi.mdiVirus, '#E94F4F'),
  'img44.jpg': { scene: 'header', colors: ['#3D59E0', '#2E90DF'] },
  // the twelve operations
  'img7.png': badge(mdi.mdiSheep, '#2BB673'),
  'img8.png': badge(mdi.mdiSwapHorizontalBold, '#3D8BF2'),
  'img9.png': badge(mdi.mdiCash, '#F5A623'),
  'img10.png': badge(mdi.mdiHeartBroken, '#6B7785'),
  'img11.png': badge(mdi.mdiNeedle, '#1FB5D6'),
  'img12.png': badge(mdi.mdiMedicalBag, '#E94F4F'),
  'img13.png': badge(mdi.mdiSprayBottle, '#2F9E8F'),
  'img14.png': badge(mdi.mdiTestTube, '#8E6CEF'),
  'img15.png': badge(mdi.mdiGenderMaleFemale, '#E27AB6'),
  'img16.png': badge(mdi.mdiTapeMeasure, '#F27B35'),
  'img17.png': badge(mdi.mdiClipboardText, '#3D59E0'),
  'img18.png': badge(mdi.mdiTagArrowRight, '#5AC26B'),
  // mine: header, the devices card, rows and the row arrow
  'img19.png': { scene: 'header', colors: ['#3D59E0', '#2E90DF'] },
  'img20.png': badge(mdi.mdiCctv, '#1FB5D6'),
  'img21.png': badge(mdi.mdiLockReset, PRIMARY),
  'img62.png': badge(mdi.mdiStar, '#F5A623'),
  'img64.png': badge(mdi.mdiAccountRemove, '#E94F4F'),
  'img65.png': badge(mdi.mdiFileDocumentOutline, '#2BB673'),
  'img22.png': glyph(mdi.mdiChevronRight, '#999999'),
  // pickers: the form rows' arrow and the drop-down's
  'img37.png': glyph(mdi.mdiChevronRight, '#B8BEC6'),
  'img24.png': glyph(mdi.mdiMenuDown, '#999999'),
  // company data: the empty licence tile
  'img23.png': glyph(mdi.mdiImagePlus, '#B8BEC6'),
  // scan page, sheep cards and archive
  'img63.png': glyph(mdi.mdiQrcodeScan, PRIMARY),
  'img28.png': badge(mdi.mdiTag, '#2BB673'),
  'img30.png': badge(mdi.mdiGenderMale, '#3D8BF2'),
  'img29.png': badge(mdi.mdiGenderFemale, '#E27AB6'),
  'img31.png': badge(mdi.mdiRuler, PRIMARY),
  'img32.png': badge(mdi.mdiGenderMaleFemale, '#E27AB6'),
  'img33.png': badge(mdi.mdiBabyCarriage, '#F5A623'),
  'img34.png': badge(mdi.mdiNeedle, '#2BB673'),
  'img35.png': badge(mdi.mdiBandage, '#E94F4F'),
  'img36.png': glyph(mdi.mdiGestureSwipeHorizontal, GREY),
  'img41.png': glyph(mdi.mdiCheckboxBlankCircleOutline, '#B8BEC6'),
  'img42.png': glyph(mdi.mdiCheckboxMarkedCircle, PRIMARY),
  'img25.png': badge(mdi.mdiSheep, PRIMARY),
  // record forms and lists: the in-form scan, the search
  'img38.png': glyph(mdi.mdiLineScan, PRIMARY),
  'img44.png': glyph(mdi.mdiMagnify, GREY),
  // bulletins: notice, alarm, unread
  'img59.png': glyph(mdi.mdiBell, '#3D8BF2'),
  'img60.png': glyph(mdi.mdiAlert, '#E94F4F'),
  'img61.png': glyph(mdi.mdiCircle, '#F5222D'),
  // experts: banner, subjects, the search bar's magnifier, article pictures
  'img50.png': { scene: 'banner', colors: ['#78BAF2', '#60B25C'] },
  'img51.png': badge(mdi.mdiDna, PRIMARY),
  'img52.png': badge(mdi.mdiBarley, '#2BB673'),
  'img53.png': badge(mdi.mdiBarn, '#F5A623'),
  'img54.png': badge(mdi.mdiHospitalBox, '#E94F4F'),
  'img55.png': badge(mdi.mdiClipboardList, '#8E6CEF'),
  'img56.png': glyph(mdi.mdiMagnify, GREY),
  'img57.png': { scene: 'thumb', colors: ['#BFE3B4', '#5AA469'] },
  'img58.png': { scene: 'thumb', colors: ['#F7D9A8', '#D98C3A'] },
};

/** The app's own icon: a white sheep on the primary colour, with room for a round mask. */
export const APP_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="5" fill="${PRIMARY}"/><path d="${mdi.mdiSheep}" fill="#fff" transform="translate(4.8 4.8) scale(.6)"/></svg>`;

const SVG = 'xmlns="http://www.w3.org/2000/svg"';
const gradient = ([a, b]: [string, string]) => `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

export function svgOf(p: Picture): string {
  if ('badge' in p) return `<svg ${SVG} viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="${p.color}"/><path d="${p.badge}" fill="#fff" transform="translate(5 5) scale(.5833)"/></svg>`;
  if ('glyph' in p) return `<svg ${SVG} viewBox="0 0 24 24"><path d="${p.glyph}" fill="${p.color}"/></svg>`;
  if (p.scene === 'header') return `<svg ${SVG} viewBox="0 0 750 400" preserveAspectRatio="xMidYMid slice">${gradient(p.colors)}<rect width="750" height="400" fill="url(#g)"/><path d="${mdi.mdiSheep}" fill="#fff" opacity=".12" transform="translate(470 120) scale(12)"/></svg>`;
  if (p.scene === 'banner') return `<svg ${SVG} viewBox="0 0 750 300"><rect width="750" height="300" fill="${p.colors[0]}"/><path d="M0 210Q190 150 380 200T750 180V300H0z" fill="${p.colors[1]}"/><path d="${mdi.mdiSheep}" fill="#fff" transform="translate(300 130) scale(5)"/></svg>`;
  return `<svg ${SVG} viewBox="0 0 220 160">${gradient(p.colors)}<rect width="220" height="160" fill="url(#g)"/><path d="${mdi.mdiSheep}" fill="#fff" opacity=".9" transform="translate(62 32) scale(4)"/></svg>`;
}
