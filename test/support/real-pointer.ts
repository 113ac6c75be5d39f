// Real mouse, touch and key input for browser tests, sent through the browser's own input pipeline,
// so pointer capture, touch panning and text selection behave as they do for a user.
import { cdp } from 'vitest/browser';

export type PointerKind = 'mouse' | 'touch';

export interface RealPointer {
  readonly kind: PointerKind;
  /** Presses at viewport (client) coordinates of the test page. */
  down(x: number, y: number): Promise<void>;
  /** Moves in `steps` even steps from the last position. */
  move(x: number, y: number, steps?: number): Promise<void>;
  up(): Promise<void>;
}

/** The test page runs in a scaled frame: turn its client coordinates into the top page's. */
function toTop(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement;
  if (!frame) return { x, y };
  const rect = frame.getBoundingClientRect();
  const scale = rect.width / window.innerWidth;
  return { x: rect.left + x * scale, y: rect.top + y * scale };
}

const pressed = new Set<RealPointer>();

/** Lifts every pointer still down, so that a failed test leaves no drag behind for the next one. */
export async function releasePointers(): Promise<void> {
  for (const pointer of [...pressed]) await pointer.up();
}

export function realPointer(kind: PointerKind): RealPointer {
  const session = cdp();
  let at = { x: 0, y: 0 };
  const mouse = (type: 'mousePressed' | 'mouseReleased' | 'mouseMoved', x: number, y: number, buttons: number) =>
    session.send('Input.dispatchMouseEvent', { type, ...toTop(x, y), button: 'left', buttons, clickCount: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ ...toTop(x, y), id: 1 }],
    });
  const moveTo = (x: number, y: number) => (kind === 'mouse' ? mouse('mouseMoved', x, y, 1) : touch('touchMove', x, y));
  const pointer: RealPointer = {
    kind,
    async down(x, y) {
      at = { x, y };
      pressed.add(pointer);
      if (kind === 'mouse') {
        await mouse('mouseMoved', x, y, 0);
        await mouse('mousePressed', x, y, 1);
      } else {
        await touch('touchStart', x, y);
      }
    },
    async move(x, y, steps = 1) {
      const from = at;
      for (let step = 1; step <= steps; step++) {
        await moveTo(from.x + ((x - from.x) * step) / steps, from.y + ((y - from.y) * step) / steps);
      }
      at = { x, y };
    },
    async up() {
      pressed.delete(pointer);
      if (kind === 'mouse') await mouse('mouseReleased', at.x, at.y, 0);
      else await touch('touchEnd');
    },
  };
  return pointer;
}

/** A key press as the keyboard sends it, to whatever has the focus. */
export async function pressKey(key: 'Escape' | 'Enter'): Promise<void> {
  const code = { Escape: 27, Enter: 13 }[key];
  const session = cdp();
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await session.send('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode: code });
  }
}

/** The centre of an element in client coordinates. */
export function centerOf(element: Element): { x: number; y: number } {
  const rect = element.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}
