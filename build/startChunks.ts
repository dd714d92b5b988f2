// A first visit's login screen over a phone link: HTTP/1.1 gives a page six connections, and
// twenty small chunks took four round trips in turn. What a start runs beyond the entry is two
// chunks instead (and so their stylesheets): what the login form is mounted with, and what its
// first answer and first request need, which may arrive just after it.
import type { Rolldown } from 'vite';

type Context = { getModuleInfo(id: string): Rolldown.ModuleInfo | null };

/** The chunks a start loads beyond the entry, in order, each by the sources it starts from. */
export const START_GROUPS = {
  /** what the login form is mounted with */
  start: ['src/pages/login/login.vue'],
  /** what its first answer and first request need: Vant's dialog and toast, the operation table, the screens' spinner */
  answers: ['src/platform/vantDialogs.ts', 'contract/operations.ts', 'src/platform/ui/ScreenLoading.vue'],
};
export const ENTRY = 'src/app/main.ts';

/** Every module `roots` import statically, themselves included. */
function reach(ctx: Context, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) walk(dep);
  };
  roots.forEach(walk);
  return seen;
}

/**
 * Names the chunks a start loads: `index` what the entry imports, then each of `groups` what its
 * roots import beyond the chunks named before it; null for the rest.
 */
export function startChunks(entry: string, groups: Record<string, string[]>): (id: string, ctx: Context) => string | null {
  let named: Map<string, string> | null = null;
  return (id, ctx) => {
    if (!named) {
      named = new Map();
      for (const [name, roots] of [['index', [entry]] as const, ...Object.entries(groups)]) {
        for (const m of reach(ctx, [...roots])) if (!named.has(m)) named.set(m, name);
      }
    }
    return named.get(id) ?? null;
  };
}
