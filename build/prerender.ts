// Build step: the login screen's markup goes into the served page with the CSS it needs inline,
// the rest of the CSS moves to the end of the page, and the first screens' chunks are named for
// the page's own start-up script to preload. It also names the app shell the service worker
// precaches: the page with its manifest and icon, the entry, the login and home screens, and the
// pictures the page draws.
import Beasties from 'beasties';
import { pruneUnreadVars } from './cssVars.ts';
import { START_GROUPS } from './startChunks.ts';
import { build, createServer, type IndexHtmlTransformContext, type Plugin, type Rolldown } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

const SLOT = '<div id="prerender"></div>';
const MESSAGE_SLOT = '<div id="early-message" hidden></div>';
const SCRIPT_SLOT = '<script>/*early*/</script>';
const HOME_SLOT = '<template id="drawn-home"></template>';
const HOME_SCRIPT_SLOT = '<script>/*home*/</script>';
/** marks what is in the page only for its rules to be inlined: the home tab's stylesheets and markup */
const ONLY_READ = 'data-only-read';
/** marks the rules picked from the stylesheets for the drawn screens */
const DRAWN_RULES = 'data-drawn';

interface Rendered {
  form: string;
  home: string;
  message: string;
}

async function renderLogin(root: string): Promise<Rendered> {
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', ssr: { noExternal: ['vant'] } });
  try {
    type Renders = Record<'render' | 'renderHome' | 'renderMessage', () => Promise<string>>;
    const mod = (await server.ssrLoadModule('/src/app/prerender.ts')) as Renders;
    // one after the other: both screens are drawn through the one screen stack
    const form = await mod.render();
    const home = await mod.renderHome();
    return { form, home, message: await mod.renderMessage() };
  } finally {
    await server.close();
  }
}

type Chunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/**
 * The theme's rules, which sit above Vant's own `:root` defaults as `html:root`: the picker keeps
 * only a plain `:root` or `html`, and the drawn screens would show Vant's colour and corners.
 */
function themeRules(sheets: Map<string, string>): string {
  return [...sheets.values()].flatMap((sheet) => sheet.match(/(?<![\w-])html:root\s*\{[^}]*\}/g) ?? []).join('');
}

function chunkOf(bundle: OutputBundle, source: string): Chunk {
  for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.moduleIds.some((id) => id.endsWith(source))) return out;
  throw new Error(`no chunk for ${source}`);
}

/**
 * What a screen's chunk brings that the page does not load already: the chunk and every chunk
 * it imports, and their stylesheets in load order.
 */
function screenFiles(bundle: OutputBundle, chunk: Chunk, page: string): { js: string[]; css: string[] } {
  const seen = new Set<string>();
  const js: string[] = [];
  const css: string[] = [];
  // what a chunk imports before it: a module runs only once its imports are there, the entry's
  // too (the bundler's helpers' chunk among them), so theirs come first over the one link
  const walk = (c: Chunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const name of c.imports) {
      const dep = bundle[name];
      if (dep?.type === 'chunk') walk(dep);
    }
    js.push(c.fileName);
    css.push(...(c.viteMetadata?.importedCss ?? []));
  };
  walk(chunk);
  const notInPage = (f: string) => !page.includes(`/${f}`);
  return { js: js.filter(notInPage).map((f) => `/${f}`), css: [...new Set(css)].filter(notInPage).map((f) => `/${f}`) };
}

/** The page's start-up script, one small classic script with the chunk lists in it. */
async function earlyScript(root: string, chunks: Record<'login' | 'home', { js: string[]; css: string[] }>): Promise<string> {
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { '@': `${root}/src` } },
    define: { __EARLY_CHUNKS__: JSON.stringify(chunks) },
    build: { write: false, minify: true, lib: { entry: `${root}/src/app/earlyPage.ts`, formats: ['iife'], name: 'vmEarly' } },
  })) as Rolldown.RolldownOutput[];
  return out[0].output[0].code.trim();
}

/** The built files of the app shell, known once the page is built. */
const shell = new Set<string>();

/** Workbox's manifest narrowed to the app shell; every other file is cached on first use. */
export function precacheShell<T extends { url: string }>(entries: T[]): { manifest: T[]; warnings: string[] } {
  if (!shell.size) throw new Error('the page was not built before the precache was listed');
  // of the site's root, the page and what it links: the manifest and the icon (a second visit asks for them)
  return { manifest: entries.filter((e) => ['index.html', 'manifest.webmanifest', 'icon.svg'].includes(e.url) || shell.has(e.url)), warnings: [] };
}

function nameShell(bundle: OutputBundle, page: string, screens: Array<{ js: string[]; css: string[] }>): void {
  shell.clear();
  for (const out of Object.values(bundle)) {
    // the entry with what it imports
    if (out.type !== 'chunk' || !out.isEntry) continue;
    const { js, css } = screenFiles(bundle, out, '');
    for (const f of [...js, ...css]) shell.add(f.slice(1));
  }
  for (const { js, css } of screens) for (const f of [...js, ...css]) shell.add(f.slice(1));
  for (const [, f] of page.matchAll(/["'(]\/(assets\/[^"')]+)/g)) shell.add(f);
}

export function prerender(root: string): Plugin {
  return {
    name: 'velmora-prerender',
    apply: (_, env) => env.command === 'build' && !process.env.VELMORA_PRERENDERING,
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        process.env.VELMORA_PRERENDERING = '1';
        // what a start runs: the entry, the first screen, and beside them what the first answer
        // and the first request need
        const entry = Object.values(bundle).find((o): o is Chunk => o.type === 'chunk' && o.isEntry);
        if (!entry) throw new Error('no entry chunk');
        const entryCss = screenFiles(bundle, entry, '').css;
        const beside = START_GROUPS.answers.map((m) => screenFiles(bundle, chunkOf(bundle, m), html));
        const start = (screen: { js: string[]; css: string[] }) => ({
          js: [...new Set([...screen.js, ...beside.flatMap((b) => b.js)])],
          css: [...new Set([...entryCss, ...screen.css, ...beside.flatMap((b) => b.css)])],
        });
        const chunks = {
          login: start(screenFiles(bundle, chunkOf(bundle, START_GROUPS.start[0]), html)),
          home: start(screenFiles(bundle, chunkOf(bundle, 'src/pages/index/index.vue'), html)),
        };
        const [markup, script] = await Promise.all([renderLogin(root), earlyScript(root, chunks)]).finally(() => delete process.env.VELMORA_PRERENDERING);
        // The page links no stylesheet: the start-up script applies the first screen's, so that the
        // entry does not wait for them (a stylesheet in the markup holds back every script after
        // it) while the drawn page paints from the rules inlined here. They are linked only while
        // those rules are picked.
        const readOnly = [...new Set([...chunks.login.css, ...chunks.home.css])].map((f) => `<link rel="stylesheet" ${ONLY_READ} href="${f}">`);
        const page = html
          .replace(/<link rel="stylesheet"[^>]*>/g, '')
          .replace(SLOT, `<div id="prerender">${markup.form}</div>`)
          // a plain element while the rules it needs are picked (a template's content is not looked into)
          .replace(HOME_SLOT, `<!--${ONLY_READ}--><div>${markup.home}</div><!--/${ONLY_READ}-->`)
          .replace(HOME_SCRIPT_SLOT, '<script>vmEarly.parsed()</script>')
          .replace(MESSAGE_SLOT, `<div id="early-message" hidden>${markup.message}</div>`)
          .replace(SCRIPT_SLOT, `<script>${script}</script>`)
          .replace('</head>', `${readOnly.join('')}</head>`);
        const css = new Map<string, string>();
        for (const out of Object.values(bundle)) if (out.type === 'asset' && out.fileName.endsWith('.css')) css.set(`/${out.fileName}`, String(out.source));
        const beasties = new Beasties({ preload: 'body', fonts: false, pruneSource: false, reduceInlineStyles: false, logLevel: 'warn' });
        beasties.getCssAsset = (href) => css.get(href);
        const built = (await beasties.process(page))
          .replace(new RegExp(`<!--${ONLY_READ}-->[\\s\\S]*?<!--/${ONLY_READ}-->`), () => `<template id="drawn-home">${markup.home}</template>`)
          .replace(new RegExp(`<link [^>]*${ONLY_READ}[^>]*>`, 'g'), '')
          .replace(/<style>([\s\S]*?)<\/style>/g, (_, picked: string) => `<style ${DRAWN_RULES}>${pruneUnreadVars(picked + themeRules(css))}</style>`);
        nameShell(bundle, built, [chunks.login, chunks.home]);
        return built;
      },
    },
  };
}
