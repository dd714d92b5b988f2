// Draws the app's simple flat pictures as PNG files (run once; the results are committed).
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

type RGBA = [number, number, number, number];
/**
 * Asked once per pixel, with x and y counted from the top left; null leaves the pixel fully
 * transparent.
 */
type Painter = (x: number, y: number, w: number, h: number) => RGBA | null;

/**
 * The CRC-32 that PNG prescribes, worked bit by bit: it starts from all ones and is inverted at
 * the end. `>>> 0` makes the result unsigned, since `writeUInt32BE` throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND thus
 * takes 12 bytes: 4 of length, 4 of type, 4 of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(w: number, h: number, paint: Painter): Buffer {
  // Each row is one filter byte followed by four bytes a pixel: a 48 by 48 icon needs (48 * 4 + 1)
  // * 48 = 9264 bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const p = paint(x, y, w, h) ?? [0, 0, 0, 0];
      raw.set(p, y * (w * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits a channel and colour type 6, red, green, blue and alpha, to match the four bytes
  // written per pixel. The last three header bytes stay 0: standard compression and filtering, no
  // interlace.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes `#RRGGBB` only and adds full opacity: '#4C68EF' gives [76, 104, 239, 255].
 */
const hex = (c: string): RGBA => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16), 255];

/** A round badge with a lighter ring: the tile and row icons. */
const badge = (color: string): Painter => (x, y, w) => {
  // The half pixel measures from pixel centres, which keeps the disc symmetric. Both axes use the
  // width, so the picture must be square. At 88 pixels the disc has radius 44 and the white ring
  // lies between about 24.6 and 31.7.
  const r = Math.hypot(x - w / 2 + 0.5, y - w / 2 + 0.5);
  if (r > w / 2) return null;
  if (r > w * 0.28 && r < w * 0.36) return [255, 255, 255, 255];
  return hex(color);
};

/** Tab icons: a house, a grid and a person, grey or blue. */
const tab = (kind: 1 | 2 | 3, color: string): Painter => (x, y, w) => {
  const c = hex(color);
  const u = x / w;
  const v = y / w;
  // Walls, or a roof that widens downwards: at v = 0.45 it reaches 0.455 to each side of the
  // middle, against 0.3 for the walls, which makes the eaves.
  if (kind === 1) return (v > 0.45 && v < 0.9 && u > 0.2 && u < 0.8) || (v <= 0.45 && v > 0.1 && Math.abs(u - 0.5) < (v - 0.1) * 1.3) ? c : null;
  // Two starts on each axis give four squares, 0.35 wide with a gap of 0.1 between them.
  if (kind === 2) return [0.1, 0.55].some((a) => u > a && u < a + 0.35) && [0.1, 0.55].some((b) => v > b && v < b + 0.35) ? c : null;
  return Math.hypot(u - 0.5, v - 0.32) < 0.2 || (v > 0.58 && v < 0.92 && Math.abs(u - 0.5) < 0.38) ? c : null;
};

const header: Painter = (x, y, w, h) => {
  // Runs along the diagonal from 0 at the top left to almost 1 at the bottom right, so the blue
  // goes from (76, 104, 239) towards (46, 144, 219).
  const t = (x / w + y / h) / 2;
  return [Math.round(76 - 30 * t), Math.round(104 + 40 * t), Math.round(239 - 20 * t), 255];
};

const out = 'src/static/images';
// Must come before the first write, which does not create folders; `recursive` also accepts a
// folder that already exists.
mkdirSync(out, { recursive: true });
const write = (name: string, w: number, h: number, p: Painter) => writeFileSync(`${out}/${name}`, png(w, h, p));

for (const k of [1, 2, 3] as const) {
  write(`tab${k}.png`, 48, 48, tab(k, '#46515B'));
  write(`tab${k}_1.png`, 48, 48, tab(k, '#4C68EF'));
}
const colors = ['#4C68EF', '#2BB673', '#F5A623', '#E94F4F', '#8E6CEF', '#1FB5D6', '#F27B35', '#3D8BF2', '#5AC26B', '#C75FD4', '#2F9E8F', '#D9534F'];
// The file number less 7 picks the colour, so img7 takes the first and img18 the twelfth; a longer
// range needs more colours.
for (let i = 7; i <= 18; i++) write(`img${i}.png`, 88, 88, badge(colors[i - 7]));
for (const [name, color] of [['img3.png', '#4C68EF'], ['img5.png', '#F5A623'], ['img45.png', '#E94F4F'], ['img21.png', '#4C68EF'], ['img62.png', '#F5A623'], ['img64.png', '#E94F4F'], ['img65.png', '#2BB673']] as const) write(name, 64, 64, badge(color));
// A chevron pointing left: its tip is near x = 12 on row 16, and its arms reach about x = 21 on
// rows 7 and 25.
write('img22.png', 32, 32, (x, y) => (Math.abs(x - 12 - Math.abs(y - 16)) < 2.5 && y > 6 && y < 26 ? hex('#999999') : null));
write('img19.png', 750, 320, header);
write('img20.png', 160, 160, badge('#1FB5D6'));
// the header picture is named .jpg by the screens; browsers read its PNG content all the same
write('img44.jpg', 750, 400, header);

// scan page and archive: ear-tag icon, picker arrow, ticks, scan card, parent and section icons
write('img28.png', 36, 36, badge('#2BB673'));
// A chevron pointing down: the two arms close in by one pixel a row until they meet in the tip on
// row 16.
write('img24.png', 24, 24, (x, y) => (y > 8 && y < 17 && Math.abs(x - 11.5) < 17 - y && Math.abs(x - 11.5) > 13.5 - y ? hex('#999999') : null));
const ring = (fill: boolean): Painter => (x, y, w) => {
  const r = Math.hypot(x - w / 2 + 0.5, y - w / 2 + 0.5);
  if (r > w / 2 - 1) return null;
  if (!fill) return r > w / 2 - 3.5 ? hex('#B8BEC6') : null;
  const u = x / w;
  const v = y / w;
  // Two strokes make the tick, one falling along v = u + 0.28 and one rising along v = 1.16 - u.
  // The lines cross at u = 0.44, v = 0.72, and the u ranges overlap there so that no gap shows.
  const check = (Math.abs(v - (u + 0.28)) < 0.07 && u > 0.25 && u < 0.45) || (Math.abs(v - (1.16 - u)) < 0.07 && u >= 0.42 && u < 0.75);
  return check ? [255, 255, 255, 255] : hex('#4C68EF');
};
write('img41.png', 40, 40, ring(false));
write('img42.png', 40, 40, ring(true));
write('img63.png', 96, 96, (x, y) => {
  // True when both cells have the same parity, which gives a checkerboard of 12-pixel squares.
  const cell = (a: number, b: number) => Math.floor(a / 12) % 2 === Math.floor(b / 12) % 2;
  const corner = (x < 36 && y < 36) || (x >= 60 && y < 36) || (x < 36 && y >= 60);
  return corner ? (x % 36 > 6 && x % 36 < 30 && y % 36 > 6 && y % 36 < 30 && !(x % 36 > 12 && x % 36 < 24 && y % 36 > 12 && y % 36 < 24) ? null : hex('#4C68EF')) : cell(x, y) ? hex('#4C68EF') : null;
});
write('img30.png', 36, 36, badge('#3D8BF2'));
write('img29.png', 36, 36, badge('#E27AB6'));
for (const [name, color] of [['img31.png', '#4C68EF'], ['img32.png', '#E27AB6'], ['img33.png', '#F5A623'], ['img34.png', '#2BB673'], ['img35.png', '#E94F4F'], ['img36.png', '#8a939c']] as const) write(name, 36, 36, badge(color));

// company data: the picker arrow and the empty licence tile (a grey frame with a plus)
write('img37.png', 28, 28, (x, y) => (Math.abs(x - 10 - Math.abs(y - 14)) < 2.2 && y > 5 && y < 23 ? hex('#B8BEC6') : null));
write('img23.png', 96, 96, (x, y) => {
  // A square less a smaller one inside it leaves a border four pixels wide.
  const frame = x >= 6 && x < 90 && y >= 6 && y < 90 && !(x >= 10 && x < 86 && y >= 10 && y < 86);
  const plus = (Math.abs(x - 47.5) < 3 && y > 26 && y < 70) || (Math.abs(y - 47.5) < 3 && x > 26 && x < 70);
  return frame || plus ? hex('#B8BEC6') : null;
});

// record forms: the in-form scan icon (frame corners and a scan line) and the list's search icon (a magnifier)
write('img38.png', 44, 44, (x, y) => {
  const edge = (a: number) => a < 4 || a >= 40;
  const near = (a: number) => a < 14 || a >= 30;
  // On the rim along one axis and near a corner along the other: four brackets with arms 14 pixels
  // long and 4 thick.
  const corner = (edge(x) && near(y)) || (edge(y) && near(x));
  return corner || (Math.abs(y - 21.5) < 1.5 && x > 8 && x < 36) ? hex('#4C68EF') : null;
});
write('img44.png', 44, 44, (x, y) => {
  const r = Math.hypot(x - 18, y - 18);
  // Starts at (28, 28), about 14.1 from the lens centre, just where the ring of outer radius 14
  // ends.
  const handle = x > 27 && y > 27 && x < 40 && y < 40 && Math.abs(x - y) < 3.5;
  return (r > 10 && r < 14) || handle ? hex('#8a939c') : null;
});

// bulletins: type markers (a bell for notices, a warning triangle for alarms and epidemic reports) and the unread dot
write('img59.png', 36, 36, (x, y) => {
  const u = (x + 0.5) / 36;
  const v = (y + 0.5) / 36;
  // The half width grows from 0.12 at the top to about 0.35 at the bottom, a little less than the
  // rim's 0.4 below it.
  const bell = v > 0.2 && v < 0.72 && Math.abs(u - 0.5) < 0.12 + (v - 0.2) * 0.45;
  const rim = v >= 0.72 && v < 0.8 && Math.abs(u - 0.5) < 0.4;
  const clapper = Math.hypot(u - 0.5, v - 0.87) < 0.07;
  return bell || rim || clapper ? hex('#3D8BF2') : null;
});
write('img60.png', 36, 36, (x, y) => {
  const u = (x + 0.5) / 36;
  const v = (y + 0.5) / 36;
  // Leaving early outside the triangle means the exclamation mark below is only ever drawn on red.
  if (!(v > 0.12 && v < 0.88 && Math.abs(u - 0.5) < (v - 0.12) * 0.62)) return null;
  const mark = (Math.abs(u - 0.5) < 0.05 && v > 0.38 && v < 0.66) || Math.hypot(u - 0.5, v - 0.76) < 0.05;
  return mark ? [255, 255, 255, 255] : hex('#E94F4F');
});
write('img61.png', 16, 16, (x, y) => (Math.hypot(x - 7.5, y - 7.5) < 7 ? hex('#F5222D') : null));

// experts page: banner, subject tiles, the pictured search bar's magnifier, article thumbnails
write('img50.png', 750, 300, (x, y, w, h) => {
  const t = (x / w + y / h) / 2;
  // The ridge follows a sine: on a picture 300 high it peaks at row 180, nearly a third of the way
  // across, and sinks to about row 250 at the right edge.
  const hill = y > h * (0.72 - 0.12 * Math.sin((x / w) * Math.PI * 1.6));
  return hill ? [Math.round(96 - 30 * t), Math.round(178 - 20 * t), Math.round(92 - 20 * t), 255] : [Math.round(120 - 40 * t), Math.round(186 - 30 * t), 242, 255];
});
for (const [name, color] of [['img51.png', '#4C68EF'], ['img52.png', '#2BB673'], ['img53.png', '#F5A623'], ['img54.png', '#E94F4F'], ['img55.png', '#8E6CEF']] as const) write(name, 64, 64, badge(color));
write('img56.png', 32, 32, (x, y) => {
  const r = Math.hypot(x - 13, y - 13);
  const handle = x > 19 && y > 19 && x < 29 && y < 29 && Math.abs(x - y) < 2.5;
  return (r > 7 && r < 10) || handle ? hex('#8a939c') : null;
});
const thumb = (a: string, b: string): Painter => (x, y, w, h) => {
  const [ca, cb] = [hex(a), hex(b)];
  const t = y / h;
  // Blends the two colours from top to bottom and appends the alpha; the cast is needed because
  // `map` and `concat` yield a plain number array.
  return [0, 1, 2].map((i) => Math.round(ca[i] * (1 - t) + cb[i] * t)).concat(255) as RGBA;
};
write('img57.png', 220, 160, thumb('#BFE3B4', '#5AA469'));
write('img58.png', 220, 160, thumb('#F7D9A8', '#D98C3A'));

// the sheep list's head-count card
write('img25.png', 80, 80, badge('#1F7AE0'));
