/*
 * Feeds small sheets to pruneUnreadVars and compares the whole printed text, so the order of rules
 * and the spacing count as well as which properties survive.
 */
import { describe, expect, it } from 'vitest';
import { pruneUnreadVars } from './cssVars';

describe('the critical CSS keeps only the custom properties it reads', () => {
  // In the second case --d lives only through the fallback inside var(--z, ...).
  it.each([
    ['one read directly', ':root{--a:1px;--b:2px}.x{width:var(--a)}', ':root{--a:1px}.x{width:var(--a)}'],
    ['one read through another, and a fallback', ':root{--a:var(--b);--b:red;--c:0;--d:1}.x{color:var(--a);margin:var(--z, var(--d))}', ':root{--a:var(--b);--b:red;--d:1}.x{color:var(--a);margin:var(--z, var(--d))}'],
    ['a root left empty goes', ':root{--a:1}.x{color:red}', '.x{color:red}'],
    ['a property set on a rule of its own is kept when read', '.x{--w:3px;border-width:var(--w)}.y{--v:1}', '.x{--w:3px;border-width:var(--w)}'],
  ])('%s', (_, css, kept) => {
    expect(pruneUnreadVars(css)).toBe(kept);
  });
});
