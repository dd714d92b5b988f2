// Vant ships its whole icon font (about 34 kB of base64 in the CSS) and a fallback fetched from
// a CDN. We keep only the glyphs whose names appear as string literals in our sources or in
// Vant's own components, and drop the remote fallback.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*\}/;
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
const LITERAL = /["'`]([a-z0-9-]+)["'`]/g;

function filesUnder(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, ext, out);
    else if (ext.test(name)) out.push(path);
  }
  return out;
}

/** Every quoted word of the given files: over-inclusive on purpose, a missing glyph is worse. */
export function literalsOf(files: readonly string[]): Set<string> {
  const words = new Set<string>();
  for (const file of files) for (const m of readFileSync(file, 'utf8').matchAll(LITERAL)) words.add(m[1]);
  return words;
}

export async function subsetIconCss(css: string, used: ReadonlySet<string>): Promise<string> {
  const glyphs = [...css.matchAll(GLYPH)].filter((m) => used.has(m[1]));
  const face = css.match(FONT_FACE)?.[0];
  const woff2 = face?.match(WOFF2)?.[1];
  if (!face || !woff2) throw new Error('vant icon font not found');
  const text = glyphs.map((m) => String.fromCodePoint(parseInt(m[2], 16))).join('');
  const font = await subsetFont(Buffer.from(woff2, 'base64'), text, { targetFormat: 'woff2' });
  const rules = css.replace(FONT_FACE, '').replace(GLYPH, (rule, name: string) => (used.has(name) ? rule : ''));
  const src = `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`;
  return `${rules}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;${src}}`;
}

export function vantIcons(root: string): Plugin {
  const target = /vant\/es\/icon\/index\.css$/;
  let css: Promise<string> | undefined;
  return {
    name: 'velmora-vant-icons',
    enforce: 'pre',
    load(id) {
      if (!target.test(id)) return null;
      css ??= (async () => {
        const sources = [...filesUnder(join(root, 'src'), /\.(vue|ts)$/), ...filesUnder(join(root, 'node_modules/vant/es'), /\.mjs$/)];
        return subsetIconCss(readFileSync(id, 'utf8'), literalsOf(sources));
      })();
      return css;
    },
  };
}
