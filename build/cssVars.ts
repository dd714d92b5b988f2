import postcss from 'postcss';

const READS = /var\(\s*(--[\w-]+)/g;

/**
 * Drops the custom properties that no rule of the sheet reads, directly or through another
 * property. The critical CSS keeps every rule of the theme's root, some 400 properties, for the
 * few dozen the drawn screen reads; the whole sheet with all of them follows.
 */
export function pruneUnreadVars(css: string): string {
  const root = postcss.parse(css);
  const readsOf = new Map<string, string[]>();
  const read = new Set<string>();
  root.walkDecls((decl) => {
    const reads = [...decl.value.matchAll(READS)].map((m) => m[1]);
    if (decl.prop.startsWith('--')) readsOf.set(decl.prop, [...(readsOf.get(decl.prop) ?? []), ...reads]);
    else for (const name of reads) read.add(name);
  });
  const pending = [...read];
  while (pending.length) {
    for (const name of readsOf.get(pending.pop()!) ?? []) {
      if (!read.has(name)) {
        read.add(name);
        pending.push(name);
      }
    }
  }
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--') && !read.has(decl.prop)) decl.remove();
  });
  root.walkRules((rule) => {
    if (!rule.nodes.length) rule.remove();
  });
  return root.toString();
}
