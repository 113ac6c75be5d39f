// While a row is on its way from the host (a new task, a moved one), the focus waits in the page's
// hidden text area: the soft keyboard stays up, and what the user types there meanwhile (text, and
// the keys the title field acts on) is kept for the row's title field, in order. Each input is
// taken out of the text area as it comes, so its order among the keys never depends on where the
// text area's caret stood or on how text arrived (key presses, a paste, a soft keyboard's commit).
import { FOCUS_TARGET_ID, focusTemporaryTarget } from '../shell/temporary-focus';

export type ParkedKey = 'ENTER' | 'INDENT' | 'OUTDENT' | 'ESCAPE' | 'BACKSPACE';
export type ParkedStep = { kind: 'TEXT'; text: string } | { kind: 'KEY'; key: ParkedKey };

/** Where the caret goes in the field that takes the focus back. */
export interface ParkedCaret {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

/** The hidden text area (an input would do as well). */
type ParkingField = HTMLElement & { value: string };

function parkingField(): ParkingField | null {
  const target = document.getElementById(FOCUS_TARGET_ID);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement ? target : null;
}

function keyOf(event: KeyboardEvent): ParkedKey | undefined {
  if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return undefined;
  if (event.key === 'Tab') return event.shiftKey ? 'OUTDENT' : 'INDENT';
  if (event.key === 'Enter') return 'ENTER';
  if (event.key === 'Escape') return 'ESCAPE';
  if (event.key === 'Backspace') return 'BACKSPACE';
  return undefined;
}

/** Text with its newlines as Enter steps (a soft keyboard may send Enter as text only). */
function textSteps(text: string): ParkedStep[] {
  const steps: ParkedStep[] = [];
  text.split('\n').forEach((line, index) => {
    if (index > 0) steps.push({ kind: 'KEY', key: 'ENTER' });
    if (line !== '') steps.push({ kind: 'TEXT', text: line });
  });
  return steps;
}

class ParkedInput {
  private field: ParkingField | null = null;
  /** Steps handed on from an earlier field, then everything given while parked, in order. */
  private steps: ParkedStep[] = [];
  private caret: ParkedCaret | undefined;
  /** An input method is composing a word in the text area; `afterComposition` runs once it is committed. */
  private composing = false;
  private afterComposition: (() => void) | undefined;

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const key = keyOf(event);
    if (!key || !this.field) return;
    // Tab would move the focus on, Escape would reach the page's back key: both wait for the field.
    event.preventDefault();
    event.stopPropagation();
    this.takeText();
    this.steps.push({ kind: 'KEY', key });
  };

  private readonly onInput = (event: Event): void => {
    // A composition (an input method's word in progress) is taken once it is committed.
    if ((event as InputEvent).isComposing || this.composing) return;
    this.takeText();
  };

  private readonly onCompositionStart = (): void => {
    this.composing = true;
  };

  private readonly onCompositionEnd = (): void => {
    this.composing = false;
    this.takeText();
    const after = this.afterComposition;
    this.afterComposition = undefined;
    after?.();
  };

  /**
   * Runs `callback` now, or once the word an input method is composing here is committed: moving
   * the focus in the middle of it would give the word to both fields.
   */
  whenNotComposing(callback: () => void): void {
    if (this.composing && this.field) this.afterComposition = callback;
    else callback();
  }

  /**
   * Moves the focus to the hidden text area, empty; `carry` are steps still to be given to the next
   * field, `caret` where its caret goes first.
   */
  park(carry: ParkedStep[] = [], caret?: ParkedCaret): void {
    this.stopListening();
    this.steps = [...carry];
    this.caret = caret;
    this.field = parkingField();
    if (this.field) {
      this.field.value = '';
      this.field.addEventListener('keydown', this.onKeyDown);
      this.field.addEventListener('input', this.onInput);
      this.field.addEventListener('compositionstart', this.onCompositionStart);
      this.field.addEventListener('compositionend', this.onCompositionEnd);
    }
    focusTemporaryTarget();
  }

  /** Everything given while parked, carried steps first, in the order typed, and the caret; parking is over. */
  take(): { steps: ParkedStep[]; caret: ParkedCaret | undefined } {
    this.takeText();
    const taken = { steps: this.steps, caret: this.caret };
    this.stopListening();
    this.steps = [];
    this.caret = undefined;
    return taken;
  }

  /** The text area's text so far becomes steps, and the text area is empty again. */
  private takeText(): void {
    const field = this.field;
    if (!field || field.value === '') return;
    this.steps.push(...textSteps(field.value));
    field.value = '';
  }

  private stopListening(): void {
    this.field?.removeEventListener('keydown', this.onKeyDown);
    this.field?.removeEventListener('input', this.onInput);
    this.field?.removeEventListener('compositionstart', this.onCompositionStart);
    this.field?.removeEventListener('compositionend', this.onCompositionEnd);
    this.field = null;
    this.composing = false;
    this.afterComposition = undefined;
  }
}

export const ParkedFocus = new ParkedInput();
