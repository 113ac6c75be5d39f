// Where a character position of a text field lies on screen, measured on a hidden copy of the field:
// text fields do not tell where their caret is drawn.

/** The styles that decide where the field's text wraps and where each character lands. */
const MIRRORED_PROPERTIES = [
  'boxSizing',
  'width',
  'height',
  'overflowX',
  'overflowY',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderStyle',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'fontStyle',
  'fontVariant',
  'fontWeight',
  'fontStretch',
  'fontSize',
  'lineHeight',
  'fontFamily',
  'textAlign',
  'textTransform',
  'textIndent',
  'textDecoration',
  'letterSpacing',
  'wordSpacing',
  'tabSize',
] as const;

export interface CaretCoordinates {
  /** From the field's top-left border corner, in px. */
  top: number;
  left: number;
  /** The height of the line the caret stands in. */
  height: number;
}

type TextField = HTMLTextAreaElement | HTMLInputElement;

/** One mirror per kind of field, kept in the document for the next measurement. */
function mirrorFor(field: TextField): HTMLDivElement {
  const id = `${field.nodeName}--mirror-div`;
  const existing = document.getElementById(id);
  if (existing instanceof HTMLDivElement) return existing;
  const mirror = document.createElement('div');
  mirror.id = id;
  mirror.setAttribute('aria-hidden', 'true');
  document.body.append(mirror);
  return mirror;
}

const px = (value: string) => Number.parseFloat(value) || 0;

export const TextareaCaretPosition = {
  /** The position of the caret standing before the character at `position`. */
  getCaretCoordinates(field: TextField, position: number): CaretCoordinates {
    const mirror = mirrorFor(field);
    const computed = getComputedStyle(field);
    const style = mirror.style;
    const isInput = field.nodeName === 'INPUT';
    for (const property of MIRRORED_PROPERTIES) style[property] = computed[property];
    // Wrapped like the field: a text area wraps long words, a one-line input never wraps.
    style.whiteSpace = isInput ? 'pre' : 'pre-wrap';
    style.overflowWrap = isInput ? 'normal' : 'break-word';
    style.position = 'absolute';
    style.visibility = 'hidden';
    style.top = '0';
    style.left = '-9999px';

    const value = field.value;
    mirror.textContent = value.substring(0, position);
    const marker = document.createElement('span');
    // A marker needs some text to have a position; the rest of the text keeps the wrapping honest.
    marker.textContent = value.substring(position) || '.';
    mirror.append(marker);

    const lineHeight = px(computed.lineHeight) || marker.offsetHeight;
    return {
      top: marker.offsetTop + px(computed.borderTopWidth),
      left: marker.offsetLeft + px(computed.borderLeftWidth),
      height: lineHeight,
    };
  },
};
