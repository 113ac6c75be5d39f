/*
 * Tests how path data is read out of SVG source, the view boxes of the whole icon set and the
 * markup written from an icon.
 */
import { describe, expect, it } from 'vitest';
import { Icons, iconFromSvg, iconMarkup } from './icons';

describe('icons', () => {
  it('reads the path data of a package file, joining several paths into one', () => {
    // The second path has an attribute before `d`, which the reader must skip; the two data
    // strings are joined by a space.
    const source =
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
      '<path d="M18 6.41 16.59 5z"/><path fill-rule="evenodd" d="m18 13-1.41-1.41z"/></svg>';
    expect(iconFromSvg(source)).toEqual({ viewBox: '0 0 24 24', path: 'M18 6.41 16.59 5z m18 13-1.41-1.41z' });
  });

  it('fails on a source without a path instead of drawing nothing', () => {
    expect(() => iconFromSvg('<svg viewBox="0 0 24 24"><circle r="3"/></svg>')).toThrow(/no path/);
  });

  it('gives every icon path data, with the check mark alone trimmed to 3 2 19 20', () => {
    for (const [name, icon] of Object.entries(Icons)) {
      // Path data has to open with a move command, and quotes or angle brackets would fail the
      // match.
      expect(icon.path, name).toMatch(/^[Mm][-\d .,a-zA-Z]+$/);
      expect(icon.viewBox, name).toBe(name === 'Check' ? '3 2 19 20' : '0 0 24 24');
    }
    expect(Icons.Check.path).toBe('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
  });

  it('writes markup that draws in the current colour', () => {
    const markup = iconMarkup(Icons.Add);
    expect(markup).toContain('viewBox="0 0 24 24"');
    expect(markup).toContain('fill="currentColor"');
    expect(markup).toContain(`d="${Icons.Add.path}"`);
  });
});
