/*
 * Reads the server's source as text and checks its structure without running it. The source files
 * are collected recursively, their relative imports are resolved to real files, and the resulting
 * graph is built once, while the module loads. The tests then look for imports that leave the
 * server and the contract, and for cycles. Others look straight at the folders, for the number of
 * top-level files, the README and a server counterpart to each app family. An import that resolves
 * to no file throws during loading, before any test runs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The house rules of the server's source: a small top level, folders by concern, no way back
// into the app, and no module that needs itself through others.

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SERVER_SRC = join(REPO, 'server/src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|mjs)$/.test(name) ? [path] : [];
  });
}

/**
 * Three alternatives, each with its own group: a static import or export with "from", a dynamic
 * import(), and a relative new URL(), which also names a file to load. [^'"]*? may cross line
 * breaks, so import lists spread over several lines match.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|new URL\(\s*['"](\.[^'"]+)['"]/g;

/** The repository files a module imports (packages left out), as paths from the repository. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    // Only the group of the alternative that matched is set, so the first defined one is the path.
    const named = m[1] ?? m[2] ?? m[3];
    if (!named.startsWith('.')) continue;
    const base = resolve(dirname(file), named);
    // Tries the path as written, then with .ts, then as a folder's index.ts. The isFile check
    // keeps a folder of that name from being taken as the target.
    const target = [base, `${base}.ts`, `${base}/index.ts`].find((p) => existsSync(p) && statSync(p).isFile());
    if (!target) throw new Error(`${relative(REPO, file)} imports ${named}, which is not there`);
    found.push(relative(REPO, target));
  }
  return found;
}

const GRAPH = new Map(sourceFiles(SERVER_SRC).map((file) => [relative(REPO, file), importsOf(file)]));

/** Every cycle's modules, found by a depth-first walk (each cycle reported once, from where it closes). */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      // Targets outside the graph, such as the contract's files, have no entry to follow and
      // cannot close a cycle here.
      if (!graph.has(next)) continue;
      // An open node is still on the current path, so reaching it again closes a cycle. With the
      // path a, b, c and next = a, the result is a, b, c, a. A node already done is neither
      // reported nor visited again.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    // Leaving the path and being marked done go together: a node left open would make later,
    // harmless routes to it look like cycles.
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

describe('server layout', () => {
  it('keeps at most four files at the top of server/src, with main.ts among them', () => {
    const top = readdirSync(SERVER_SRC).filter((name) => statSync(join(SERVER_SRC, name)).isFile());
    expect(top).toContain('main.ts');
    expect(top.length).toBeLessThanOrEqual(4);
  });

  it('imports nothing of the app: only its own modules and the shared contract', () => {
    const outside = [...GRAPH].flatMap(([file, targets]) =>
      targets.filter((t) => !t.startsWith('server/src/') && !t.startsWith('contract/')).map((t) => `${file} -> ${t}`),
    );
    expect(outside).toEqual([]);
  });

  it('has no import cycle', () => {
    expect(cycles(GRAPH).map((cycle) => cycle.join(' -> '))).toEqual([]);
  });

  it('finds a cycle where there is one', () => {
    // d leads into the cycle but is not part of it. By the time d is visited, a is done, so no
    // second report appears.
    const graph = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
    expect(cycles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });

  it('has a README that the repository README points to', () => {
    expect(existsSync(join(REPO, 'server/README.md'))).toBe(true);
    expect(readFileSync(join(REPO, 'README.md'), 'utf8')).toContain('server/README.md');
  });

  it('has a server family, file or folder, under the name of every app family', () => {
    const appFamilies = readdirSync(join(REPO, 'src/families')).filter((name) => statSync(join(REPO, 'src/families', name)).isDirectory());
    // Guards the next check, which would pass without testing anything if the folder listing came
    // back nearly empty.
    expect(appFamilies.length).toBeGreaterThan(10);
    const missing = appFamilies.filter(
      (name) => !existsSync(join(SERVER_SRC, 'families', `${name}.ts`)) && !existsSync(join(SERVER_SRC, 'families', name)),
    );
    expect(missing).toEqual([]);
  });
});
