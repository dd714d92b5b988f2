// Build step: the pictures become optimised SVG files (data URLs while developing; the screens the
// build draws into the page name the build's files), and the app icon gets the PNG renditions a
// phone needs to install the app.
import { createHash } from 'node:crypto';
import { Resvg } from '@resvg/resvg-js';
import { optimize } from 'svgo';
import type { Plugin } from 'vite';
import { APP_ICON, PICTURES, svgOf } from './pictures.ts';

const ID = 'virtual:pictures';
/**
 * The leading NUL is the Rollup convention for a virtual id: it keeps other plugins from treating
 * it as a file path. load answers to this form only.
 */
const RESOLVED = `\0${ID}`;

const optimise = (svg: string) => optimize(svg, { multipass: true }).data;
/**
 * Only the width is given; the icon's square viewBox makes the height equal to it.
 */
const png = (size: number) => Buffer.from(new Resvg(APP_ICON, { fitTo: { mode: 'width', value: size } }).render().asPng());

/** Files served from the site's root: the favicon and the manifest's icons. */
export function appIcons(): Record<string, string | Buffer> {
  return { 'icon.svg': optimise(APP_ICON), 'icon-192.png': png(192), 'icon-512.png': png(512) };
}

/** One picture's module: `virtual:picture/tab1.png`. */
const ONE = 'virtual:picture/';

export function pictures(): Plugin {
  let building = false;
  let base = '/';
  return {
    name: 'velmora-pictures',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    resolveId: (id) => (id === ID ? RESOLVED : id.startsWith(ONE) ? `\0${id}` : undefined),
    load(id) {
      const urlOf = (name: string): string => {
        const svg = optimise(svgOf(PICTURES[name]));
        if (!building && !process.env.VELMORA_PRERENDERING) return `data:image/svg+xml,${encodeURIComponent(svg)}`;
        const fileName = `assets/${name.replace(/\.\w+$/, '')}-${createHash('sha256').update(svg).digest('hex').slice(0, 8)}.svg`;
        if (building) this.emitFile({ type: 'asset', fileName, source: svg });
        return `${base}${fileName}`;
      };
      if (id.startsWith(`\0${ONE}`)) {
        const name = id.slice(ONE.length + 1);
        if (!(name in PICTURES)) throw new Error(`no picture ${name}`);
        return `export default ${JSON.stringify(urlOf(name))};`;
      }
      if (id !== RESOLVED) return;
      const urls: Record<string, string> = {};
      for (const name of Object.keys(PICTURES)) urls[`static/images/${name}`] = urlOf(name);
      return `export default ${JSON.stringify(urls)};`;
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(appIcons())) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      const icons = appIcons();
      server.middlewares.use((req, res, next) => {
        const file = icons[(req.url ?? '').slice(1)];
        if (!file) return next();
        res.setHeader('content-type', typeof file === 'string' ? 'image/svg+xml' : 'image/png');
        res.end(file);
      });
    },
  };
}
