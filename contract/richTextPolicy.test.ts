/*
 * Runs keptStyle over pairs of style text and expected remainder, compared as exact strings, so
 * declaration order and the "; " joining count too.
 */
import { describe, expect, it } from 'vitest';
import { keptStyle } from './richTextPolicy';

describe('keptStyle', () => {
  // "COLOR: Blue !important" shows that only the property name is lowercased; in the last row no
  // piece has a name before a colon, so nothing remains.
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['position: fixed; inset: 0; z-index: 9999; color: red', 'color: red'],
    ['width: 100vw; height: 100vh', ''],
    ['font-size: 50vw', ''],
    ['transform: scale(40); text-align: center', 'text-align: center'],
    ['background-color: url(https://x.test/a.png)', ''],
    ['margin-top: -400px; margin-bottom: 1em', 'margin-bottom: 1em'],
    ['COLOR: Blue !important', 'color: Blue'],
    ['display: block; opacity: 0', ''],
    ['garbage;;: ;color', ''],
  ])('%s → %s', (style, kept) => {
    expect(keptStyle(style)).toBe(kept);
  });
});
