// Scrolling and size changes need a real layout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEEP_IN_VIEW_WATCH_MS, keepInView } from './keep-in-view';

/**
 * Thirty rows make 1200 px of content in a 200 px pane, so five rows show at once and the offsets
 * expected below stay within the scroll range.
 */
const ROW_PX = 40;
let pane: HTMLElement;
/**
 * Kept outside the tests so that afterEach can end the watch even when an expectation fails.
 */
let stop: (() => void) | undefined;

beforeEach(() => {
  pane = document.createElement('div');
  Object.assign(pane.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    width: '300px',
    height: '200px',
    overflowY: 'auto',
  });
  for (let index = 0; index < 30; index++) {
    const row = document.createElement('div');
    row.style.height = `${ROW_PX}px`;
    row.textContent = `Row ${index}`;
    pane.append(row);
  }
  document.body.append(pane);
});

afterEach(() => {
  stop?.();
  pane.remove();
});

const row = (index: number) => pane.children[index] as HTMLElement;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until a smooth scroll has come to rest at `top`, and stays there for a few frames. */
async function scrollRestsAt(top: number): Promise<void> {
  let still = 0;
  await vi.waitFor(
    async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      still = pane.scrollTop === top ? still + 1 : 0;
      expect(still, `scrollTop ${pane.scrollTop}`).toBeGreaterThanOrEqual(3);
    },
    { timeout: 10_000, interval: 0 },
  );
}

/** The scroll offset that puts the row's middle in the pane's middle. */
const centred = (index: number) => index * ROW_PX + ROW_PX / 2 - pane.clientHeight / 2;

describe('keepInView', () => {
  it.each([
    ['below the visible part', 0, 12],
    ['partly above the visible part', 300, 7],
  ])('scrolls a row %s to the middle of the pane', async (_name, scrollTop, index) => {
    pane.scrollTop = scrollTop;
    stop = keepInView(pane, row(index));
    await scrollRestsAt(centred(index));
  });

  it('leaves a fully visible row where it is', async () => {
    pane.scrollTop = 100;
    stop = keepInView(pane, row(4));
    await scrollRestsAt(100);
  });

  it('brings the row back when the pane shrinks under it within the watch, but not after it', async () => {
    stop = keepInView(pane, row(4));
    await scrollRestsAt(0);
    // The bottom pane opens: the row at 160..200 px no longer fits in 120 px.
    pane.style.height = '120px';
    await scrollRestsAt(centred(4));

    await pause(KEEP_IN_VIEW_WATCH_MS);
    pane.scrollTop = 0;
    pane.style.height = '100px';
    await scrollRestsAt(0);
  });
});
