import { expect, test, type Page } from '@playwright/test';
import { storedRecords } from '../support/e2e-detail';
import { signInToNow } from '../support/e2e-now-page';
import { servedUnderPolicy } from '../support/e2e-strict-policy';

// The place picker in the built app on our browser host, served under a Content-Security-Policy
// without inline script or style, with the default map (no key) whose tiles cannot be reached here.

const SHOTS = process.env.SCREENSHOT_DIR;
const HOME = { latitude: 48.2082, longitude: 16.3738 };
const LIST_ID = '5c7b0d8e-2f41-4a57-9c1e-6a3f7d2b9e10';

test.use({ geolocation: HOME, permissions: ['geolocation'] });

/** The list as our browser host stored it. */
async function storedList(page: Page) {
  return (await storedRecords(page)).lists.find((list) => list.listId === LIST_ID);
}

/** A list just given a place, made through the host as the list editor would, then its picker opened. */
async function openPickerForNewList(page: Page): Promise<void> {
  await page.evaluate((listId) => {
    const mutation = {
      mutationId: crypto.randomUUID(),
      spec: 1,
      clientTimestamp: new Date().toISOString(),
      action: 'CREATE_LIST',
      input: {
        newList: {
          listId,
          name: 'Groceries',
          mode: 'PROJECT',
          ordinal: 1048576,
          locationType: 'SEARCH',
          keyword: '',
          radiusMeters: 200,
          showInNow: 'ALL',
          showInNowOnlyWhenInContext: true,
        },
      },
    };
    (
      window as unknown as { androidPlat: { execute(id: number, json: string, refresh: boolean): void } }
    ).androidPlat.execute(987654, JSON.stringify([mutation]), true);
    localStorage.setItem(
      'navStack',
      JSON.stringify([
        { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } },
        { type: 'PAGE', page: 'PICK_LOCATION', listId },
      ]),
    );
  }, LIST_ID);
  await expect.poll(() => storedList(page)).toBeDefined();
  await page.reload();
  await expect(page.locator('pick-location-page .leaflet-container')).toBeVisible();
}

async function shots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const width = page.viewportSize()?.width ?? 0;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SHOTS}/e2e-${width}-${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('place picker', () => {
  for (const width of [400, 1100]) {
    test(`without a backend: the search says so, a tapped point is kept across a reload, ${width} px wide`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 760 });
      const violations = await servedUnderPolicy(page);
      await signInToNow(page);
      await openPickerForNewList(page);
      const picker = page.locator('pick-location-page');

      // The map's own styles apply under the policy: panes are placed, the credit for the tiles shows.
      await expect(picker.locator('.leaflet-map-pane')).toHaveCSS('position', 'absolute');
      await expect(picker.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
      await expect(picker.getByRole('searchbox', { name: 'Kind of place' })).toHaveValue('');
      // The tiles cannot be had: the grey map says why, and what still works.
      await expect(picker.getByRole('note')).toHaveText(
        'No streets: the map needs a network connection for them. Tapping and searching still work.',
      );

      await picker.getByRole('searchbox', { name: 'Kind of place' }).pressSequentially('grocery');
      await expect(picker.getByRole('status')).toHaveText('Search failed');
      await shots(page, 'picker-search-failed');

      await picker.getByRole('radio', { name: 'Manual' }).check();
      await expect(picker.getByRole('searchbox')).toHaveCount(0);
      const map = picker.locator('.map');
      const box = (await map.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30);
      await expect(picker.locator('.leaflet-marker-icon')).toHaveCount(1);
      await expect(picker.locator('.leaflet-overlay-pane path')).toHaveCount(1);
      await shots(page, 'picker-manual');

      // The point went to the host: after a reload the map opens on it, with its marker.
      await expect.poll(async () => (await storedList(page))?.locationType).toBe('MANUAL');
      await page.reload();
      await expect(picker.locator('.leaflet-marker-icon')).toHaveAttribute('title', 'Groceries');
      await expect(picker.getByRole('radio', { name: 'Manual' })).toBeChecked();
      const pin = (await picker.locator('.leaflet-marker-icon').boundingBox())!;
      const reloaded = (await map.boundingBox())!;
      expect(Math.abs(pin.x + 12 - (reloaded.x + reloaded.width / 2))).toBeLessThanOrEqual(1);
      expect(Math.abs(pin.y + 35 - (reloaded.y + reloaded.height / 2))).toBeLessThanOrEqual(1);

      // Keyboard alone: focus the map, move it, place the point with Enter.
      await map.focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(picker.locator('.leaflet-marker-icon')).toHaveCount(1);

      await picker.locator('simple-page').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('tasks-page')).toBeVisible();
      expect(violations).toEqual([]);
    });
  }
});
