/*
 * Runs subsetIconCss on the stylesheet of the installed vant package and checks the resulting
 * text: which glyph rules stay, that the remote font is gone, and that the size drops.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { subsetIconCss } from './vantIcons';

const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8');

describe('the icon font cut to the glyphs we use', () => {
  it('keeps the named glyphs and the base rules, drops the others and the remote fallback', async () => {
    // A name without a glyph rule must be ignored, not raise an error.
    const out = await subsetIconCss(css, new Set(['success', 'arrow-down', 'not-an-icon']));
    expect(out).toContain('.van-icon-success:before');
    expect(out).toContain('.van-icon-arrow-down:before');
    expect(out).not.toContain('.van-icon-wechat:before');
    expect(out).toContain('.van-icon{');
    expect(out).toContain('.van-icon__image{');
    expect(out).not.toMatch(/alicdn|format\("woff"\)/);
    expect(out.length).toBeLessThan(css.length / 5);
  });
});
