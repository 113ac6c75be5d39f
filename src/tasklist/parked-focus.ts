// While a row is on its way from the host (a new task, a moved one), the focus waits in the page's
// hidden text area: the soft keyboard stays up, and what the user types there meanwhile (text, and
// the keys the title field acts on) is kept for the row's title field, in order.
import { FOCUS_TARGET_ID, focusTemporaryTarget } from '../shell/temporary-focus';

export type ParkedKey = 'ENTER' | 'INDENT' | 'OUTDENT' | 'ESCAPE';
export type ParkedStep = { kind: 'TEXT'; text: string } | { kind: 'KEY'; key: ParkedKey };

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
  private carried: ParkedStep[] = [];
  /** Keys pressed while parked, each with the length the text had then. */
  private keys: Array<{ at: number; key: ParkedKey }> = [];

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const key = keyOf(event);
    if (!key || !this.field) return;
    // Tab would move the focus on, Escape would reach the page's back key: both wait for the field.
    event.preventDefault();
    event.stopPropagation();
    this.keys.push({ at: this.field.value.length, key });
  };

  /** Moves the focus to the hidden text area, empty; `carry` are steps still to be given to the next field. */
  park(carry: ParkedStep[] = []): void {
    this.stopListening();
    this.carried = carry;
    this.keys = [];
    this.field = parkingField();
    if (this.field) {
      this.field.value = '';
      this.field.addEventListener('keydown', this.onKeyDown);
    }
    focusTemporaryTarget();
  }

  /** Everything given while parked, carried steps first, in the order typed; parking is over. */
  take(): ParkedStep[] {
    const field = this.field;
    const text = field?.value ?? '';
    if (field) field.value = '';
    const steps = [...this.carried];
    let from = 0;
    for (const { at, key } of this.keys) {
      steps.push(...textSteps(text.slice(from, at)), { kind: 'KEY', key });
      from = at;
    }
    steps.push(...textSteps(text.slice(from)));
    this.stopListening();
    this.carried = [];
    this.keys = [];
    return steps;
  }

  private stopListening(): void {
    this.field?.removeEventListener('keydown', this.onKeyDown);
    this.field = null;
  }
}

export const ParkedFocus = new ParkedInput();
