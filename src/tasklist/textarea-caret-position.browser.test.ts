// Caret coordinates need real text layout.
import { afterEach, describe, expect, it } from 'vitest';
import { TextareaCaretPosition } from './textarea-caret-position';

/**
 * Shared by the field and the canvas, so that widths measured on one hold for the other.
 */
const FONT = '16px monospace';
let field: HTMLTextAreaElement;

/**
 * Keeps the field in the module variable for `afterEach` to remove; `style` is spread last, so it
 * overrides the defaults.
 */
function mountField(value: string, style: Partial<CSSStyleDeclaration> = {}): HTMLTextAreaElement {
  field = document.createElement('textarea');
  Object.assign(field.style, {
    position: 'absolute',
    top: '50px',
    left: '30px',
    width: '200px',
    height: '60px',
    padding: '4px 6px',
    border: '2px solid black',
    font: FONT,
    lineHeight: '20px',
    boxSizing: 'border-box',
    resize: 'none',
    ...style,
  });
  field.value = value;
  // Without being in the document the field would have no layout and no computed styles to mirror.
  document.body.append(field);
  return field;
}

function textWidth(text: string): number {
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = FONT;
  return context.measureText(text).width;
}

// Removes only the field; the mirror stays in the body between tests.
afterEach(() => field.remove());

describe('getCaretCoordinates', () => {
  it.each([0, 1, 5, 11])('puts the caret of position %i after the text before it on the first line', (position) => {
    const value = 'call https://a.example now';
    const caret = TextareaCaretPosition.getCaretCoordinates(mountField(value, { width: '400px' }), position);
    // Top border plus top padding: the marker's offset counts from inside the border, which is
    // added back.
    expect(caret.top).toBe(2 + 4);
    // Precision 0 accepts less than half a pixel of difference, as `offsetLeft` is a whole number.
    expect(caret.left).toBeCloseTo(2 + 6 + textWidth(value.slice(0, position)), 0);
    expect(caret.height).toBe(20);
  });

  it('follows the field where it wraps a long title onto a second line', () => {
    // 200 px less borders and paddings hold about 19 characters of this font; "wrapping" moves down.
    const value = 'a title long wrapping here';
    const input = mountField(value);
    // "wrapping" starts at 13 and would end at 21, past the 19 that fit; position 15 stands after
    // its "wr".
    const wrapped = TextareaCaretPosition.getCaretCoordinates(input, value.indexOf('wrapping') + 2);
    expect(wrapped.top).toBe(2 + 4 + 20);
    expect(wrapped.left).toBeCloseTo(2 + 6 + textWidth('wr'), 0);
  });

  it('measures at the end of the text, and reuses one mirror per kind of field', () => {
    const input = mountField('abc');
    const end = TextareaCaretPosition.getCaretCoordinates(input, 3);
    TextareaCaretPosition.getCaretCoordinates(input, 1);
    expect(end.left).toBeCloseTo(2 + 6 + textWidth('abc'), 0);
    // An attribute selector counts duplicates of the id, which `getElementById` would hide.
    expect(document.querySelectorAll('[id="TEXTAREA--mirror-div"]')).toHaveLength(1);
  });
});
