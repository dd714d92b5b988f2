// Build step: the login screen's markup goes into the served page with the CSS it needs inline,
// the rest of the CSS moves to the end of the page, and the first screens' chunks are named for
// the page's own start-up script to preload.
import Beasties from 'beasties';
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

const SLOT = '<div id="prerender"></div>';

async function renderLogin(root: string): Promise<string> {
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', ssr: { noExternal: ['vant'] } });
  try {
    const mod = (await server.ssrLoadModule('/src/app/prerender.ts')) as { render: () => Promise<string> };
    return await mod.render();
  } finally {
    await server.close();
  }
}

type Chunk = Extract<OutputBundle[string], { type: 'chunk' }>;

function chunkOf(bundle: OutputBundle, source: string): Chunk {
  for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.facadeModuleId?.endsWith(source)) return out;
  throw new Error(`no chunk for ${source}`);
}

/** The stylesheets a chunk and its static imports bring, in load order. */
function cssOf(bundle: OutputBundle, chunk: Chunk, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const deps = chunk.imports.flatMap((name) => {
    const dep = bundle[name];
    return dep?.type === 'chunk' ? cssOf(bundle, dep, seen) : [];
  });
  return [...deps, ...(chunk.viteMetadata?.importedCss ?? [])];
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
        const markup = await renderLogin(root).finally(() => delete process.env.VELMORA_PRERENDERING);
        const login = chunkOf(bundle, 'src/pages/login/login.vue');
        // the drawn form needs the login chunk's styles too; they load, unblocking, at the end
        const loginCss = [...new Set(cssOf(bundle, login))].filter((f) => !html.includes(`/${f}`)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`);
        const page = html
          .replace(SLOT, `<div id="prerender">${markup}</div>`)
          .replace('</head>', `${loginCss.join('')}</head>`)
          .replace('__LOGIN_CHUNK__', `/${login.fileName}`)
          .replace('__HOME_CHUNK__', `/${chunkOf(bundle, 'src/pages/index/index.vue').fileName}`);
        const css = new Map<string, string>();
        for (const out of Object.values(bundle)) if (out.type === 'asset' && out.fileName.endsWith('.css')) css.set(`/${out.fileName}`, String(out.source));
        const beasties = new Beasties({ preload: 'body', fonts: false, pruneSource: false, reduceInlineStyles: false, logLevel: 'warn' });
        beasties.getCssAsset = (href) => css.get(href);
        return beasties.process(page);
      },
    },
  };
}
