/*
 * Mounts the real root element in Chromium and checks that its theme follows the emulated colour
 * scheme. The replaced start-up waits for the first render and hands over the root area, where a
 * sample page is placed. Computed styles then show whether the tokens reach nested shadow roots,
 * and a screenshot pixel shows what is really painted. The mounted element is kept in a module
 * variable so that it can be removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { runStartup, type StartupView } from '../shell/startup';
import './tarnwell-app';
import type { TarnwellApp } from './tarnwell-app';
import '../shell/widgets/simple-page';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';

// The theme is what is under test: start-up only renders and hands over its root area.
vi.mock('../shell/startup', () => ({ runStartup: vi.fn() }));

type Scheme = 'light' | 'dark';

/**
 * The DevTools protocol sets this for the whole page, where it stays until the next call, so the
 * clean-up after each test puts light back.
 */
async function emulateScheme(scheme: Scheme): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
}

/** A page drawn only with theme tokens, the way real pages draw: inside their own shadow roots. */
function samplePage(): HTMLElement {
  const frame = document.createElement('simple-page');
  frame.title = 'Theme sample';
  frame.showBackButton = false;
  const body = document.createElement('div');
  // Outer class rules do not cross into this shadow root, so the button styles are copied in as
  // text; custom properties do inherit into it.
  body.attachShadow({ mode: 'open' }).innerHTML = `
    <style>
      ${baseButtonStyle.cssText}
      ${standardButton.cssText}
      .line { height: var(--item-height); display: flex; align-items: center; gap: var(--spacing-normal);
              border-bottom: 1px solid var(--separator); color: var(--foreground); }
      .descriptive { color: var(--foreground-descriptive); font-size: var(--font-size-descriptive); }
      .chip { padding: 2px 8px; background: var(--minor-highlight-background); }
      .alt { background: var(--background-alt2); padding: var(--spacing-normal); margin-block: var(--spacing-normal); }
      .deep { background: var(--deep-background); color: var(--deep-foreground); padding: var(--spacing-normal); }
    </style>
    <div class="line">A task <span class="descriptive">Tomorrow</span></div>
    <div class="line"><span class="chip">Groceries</span></div>
    <div class="alt">Menu background</div>
    <div class="deep">Deep background</div>
    <p><button class="standardButton">Primary</button> <button>Plain</button> <select><option>Select</option></select></p>`;
  frame.append(body);
  return frame;
}

/** The colour of one pixel of a PNG screenshot, as CSS writes it. */
async function pixelAt(base64Png: string, x: number, y: number): Promise<string> {
  const blob = await (await fetch(`data:image/png;base64,${base64Png}`)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // A screenshot may hold several image pixels per CSS pixel. With a 600 px window and a 1200 px
  // high image the scale is 2, so y = 592 reads row 1184. This needs an image as high as the
  // viewport.
  const scale = bitmap.height / window.innerHeight;
  const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
  // Alpha is dropped, which gives the form getComputedStyle uses for opaque colours, so the two
  // compare as strings.
  return `rgb(${r}, ${g}, ${b})`;
}

let app: TarnwellApp | undefined;

async function mountThemedApp(): Promise<{ app: TarnwellApp; probe: HTMLElement }> {
  const root = new Promise<HTMLElement>((resolve) => {
    // Must be in place before the element is appended, since connecting it calls runStartup at
    // once.
    vi.mocked(runStartup).mockImplementation(async (view: StartupView) => {
      await view.rendered();
      resolve(view.rootArea()!);
    });
  });
  app = document.createElement('tarnwell-app');
  document.body.style.margin = '0';
  document.body.append(app);
  const area = await root;
  const sample = samplePage();
  area.append(sample);
  await (sample as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
  // The first div among the light children is the sample's own body; querySelector does not look
  // into the simple-page shadow root.
  const probe = sample.querySelector('div')!.shadowRoot!.querySelector<HTMLElement>('.line')!;
  return { app, probe };
}

afterEach(async () => {
  app?.remove();
  await emulateScheme('light');
});

describe('the theme in Chromium', () => {
  it.each([
    // scheme, page background, text, a token read three shadow roots down, the dark-only backdrop
    ['light', 'rgb(244, 244, 244)', 'rgb(0, 0, 0)', 'rgb(170, 170, 170)', ''],
    ['dark', 'rgb(0, 0, 0)', 'rgb(209, 209, 209)', 'rgb(68, 68, 68)', '#00000088'],
  ] as const)(
    '%s: the root draws with its scheme and every page inherits the tokens',
    async (scheme, background, text, separator, backdrop) => {
      await emulateScheme(scheme);
      const { app, probe } = await mountThemedApp();

      const rootStyle = getComputedStyle(app);
      expect(rootStyle.backgroundColor).toBe(background);
      expect(rootStyle.color).toBe(text);
      expect(rootStyle.getPropertyValue('--dialog-backdrop-bg').trim()).toBe(backdrop);
      expect(getComputedStyle(probe).borderBottomColor).toBe(separator);
      expect(getComputedStyle(probe).height).toBe('30px');
      // The root fills the viewport.
      expect(app.getBoundingClientRect().height).toBe(window.innerHeight);

      // What the user sees: a spot of empty page in the screenshot has the scheme's background.
      const shot = await page.screenshot({ element: app, save: false, base64: true });
      // Eight pixels in from the left and bottom edges, below the sample's content.
      expect(await pixelAt(shot, 8, app.getBoundingClientRect().height - 8)).toBe(background);

      const dir = import.meta.env.VITE_SCREENSHOT_DIR;
      if (dir) await page.screenshot({ element: app, path: `${dir}/tarnwell-theme-${scheme}.png` });
    },
  );
});
