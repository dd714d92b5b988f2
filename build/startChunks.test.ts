import { describe, expect, it } from 'vitest';
import { startChunks } from './startChunks.ts';

// a start's graph in small: the entry and two roots sharing what the login form needs
const GRAPH: Record<string, string[]> = {
  main: ['vue', 'dialogs'],
  dialogs: ['vue'],
  login: ['vue', 'field', 'account'],
  field: ['vue', 'use'],
  account: [],
  vantDialogs: ['popup', 'field'],
  popup: ['vue', 'use'],
  other: ['picker'],
  picker: ['vue'],
};
const ctx = { getModuleInfo: (id: string) => (id in GRAPH ? ({ importedIds: GRAPH[id] } as never) : null) };

describe('the chunks a start loads', () => {
  it('names each module for the first of entry, login and answers that reaches it, and leaves the rest', () => {
    const name = startChunks('main', { start: ['login'], answers: ['vantDialogs'] });
    expect(Object.fromEntries(Object.keys(GRAPH).map((id) => [id, name(id, ctx)]))).toEqual({
      main: 'index', dialogs: 'index',
      login: 'start', field: 'start', account: 'start',
      vantDialogs: 'answers', popup: 'answers',
      other: null, picker: null,
    });
    // what the entry imports stays in it; `use` is reached by the login form's field first
    expect([name('vue', ctx), name('use', ctx)]).toEqual(['index', 'start']);
  });
});
