/*
 * Drives two signed-in browser contexts through edits that collide, and checks the rows and the
 * snack bar on both. `beforeEach` fills the shared `ann` and `bob` anew, so the helpers and tests
 * can use them without passing them round. The colliding tests run once per mode through
 * `concurrently`, which fixes the order: Bob edits first but sends last. Edits go in either
 * through the title field or straight to the page's host with `execute`, and the host's count of
 * unsent mutations tells when a device has sent its work.
 */
import { expect, test, type Page } from '@playwright/test';
import { taskList, titleField } from '../../support/e2e-now-page';
import { addTask, hostAnswer, openDevice, row, shot, signIn, type Device } from '../../support/e2e-sync-session';

// Two browsers of one account edit the same things, online or not: edits of different words merge,
// the later edit of the same words stands and the other device is told with a way back, a task added
// to a list deleted on the other device stays in "Now", and an edit of a task deleted on the other
// device is kept for the user to restore.

let ann: Device;
let bob: Device;

// Ann's sign-in makes the account and Bob's joins it, so the two can't be swapped or run side by
// side. The address is new for each test, which keeps tasks of one test out of the next.
test.beforeEach(async ({ browser }, info) => {
  const email = `conflicts-${Date.now()}-${info.workerIndex}-${Math.floor(Math.random() * 1e6)}@example.com`;
  ann = await openDevice(browser);
  bob = await openDevice(browser, 400);
  await signIn(ann.page, email, true);
  await signIn(bob.page, email, false);
});

test.afterEach(async () => {
  await ann.context.close();
  await bob.context.close();
});

const snackBar = (page: Page) => page.locator('snack-bar');

/** Types a new title over a task's, as a user does, and leaves the field. */
async function editTitle(page: Page, from: string, to: string): Promise<void> {
  await taskList(page).locator('.title', { hasText: from }).click();
  await expect(titleField(page)).toBeFocused();
  // Selecting everything first makes the inserted text replace the old title; otherwise it would
  // be added to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(to);
  await titleField(page).press('Escape');
  await expect(row(page, to)).toBeVisible();
}

/** Changes made through the bridge, as the interface sends them. */
async function execute(page: Page, ...mutations: object[]): Promise<void> {
  // The spread comes last, so a caller's own `mutationId` or `clientTimestamp` would win over the
  // ones made here. Each mutation gets its own id, and all go to the host as one JSON array.
  const stamped = mutations.map((input) => ({
    mutationId: crypto.randomUUID(),
    spec: 1,
    clientTimestamp: new Date().toISOString(),
    ...input,
  }));
  await hostAnswer(page, 'execute', JSON.stringify(stamped), true);
}

/** The id of the task of "Now" with this title, from the page's host. */
async function taskId(page: Page, title: string): Promise<string> {
  const items = (await hostAnswer(page, 'getRelevantItems', '[]')) as unknown as { itemId: string; title: string }[];
  // The title must match exactly. When no task has it, reading `itemId` throws and the test fails
  // here.
  return items.find((item) => item.title === title)!.itemId;
}

const queued = (page: Page) => hostAnswer(page, 'getUnsentMutationCount').then(Number);

type Mode = 'one offline' | 'both offline';
const MODES: Mode[] = ['one offline', 'both offline'];

/** Bob edits offline first; Ann edits after, offline too in "both offline"; then both reconnect, Ann first. */
async function concurrently(mode: Mode, bobEdits: () => Promise<void>, annEdits: () => Promise<void>): Promise<void> {
  // In "one offline" Ann's edit can reach the server at once; in "both offline" it waits in her
  // queue until she reconnects. Bob is cut off in both modes, so neither device sees the other's
  // edit while making its own.
  await bob.context.setOffline(true);
  if (mode === 'both offline') await ann.context.setOffline(true);
  await bobEdits();
  // Bob's edit has to be in his queue before Ann starts, which makes hers the later one by time.
  await expect.poll(() => queued(bob.page)).toBeGreaterThan(0);
  await annEdits();
  await ann.context.setOffline(false);
  // Ann's queue must be empty before Bob reconnects. Without this wait the two could send in
  // either order, and the tests would no longer show an earlier edit arriving after a later one.
  await expect.poll(() => queued(ann.page), { timeout: 15_000 }).toBe(0);
  await bob.context.setOffline(false);
  await expect.poll(() => queued(bob.page), { timeout: 15_000 }).toBe(0);
}

// Nothing collides here: Ann types only after Bob's title has reached her, so her edit builds on
// "Buy oat milk" and no merge is called for.
test('edits of different words of a title made online both arrive, with nothing to tell', async () => {
  await addTask(ann.page, 'Buy milk');
  await expect(row(bob.page, 'Buy milk')).toBeVisible();
  await editTitle(bob.page, 'Buy milk', 'Buy oat milk');
  await expect(row(ann.page, 'Buy oat milk')).toBeVisible();
  await editTitle(ann.page, 'Buy oat milk', 'Buy oat milk today');
  await expect(row(bob.page, 'Buy oat milk today')).toBeVisible();
  await expect(snackBar(ann.page)).toHaveCount(0);
  await expect(snackBar(bob.page)).toHaveCount(0);
});

for (const mode of MODES) {
  test(`${mode}: edits of different words of a title merge on both devices`, async () => {
    await addTask(ann.page, 'Buy milk');
    await expect(row(bob.page, 'Buy milk')).toBeVisible();
    // Both start from "Buy milk": Bob puts "oat" in the middle, Ann puts "today" at the end, and
    // the merged title holds both words.
    await concurrently(
      mode,
      () => editTitle(bob.page, 'Buy milk', 'Buy oat milk'),
      () => editTitle(ann.page, 'Buy milk', 'Buy milk today'),
    );
    await expect(row(ann.page, 'Buy oat milk today')).toBeVisible({ timeout: 15_000 });
    await expect(row(bob.page, 'Buy oat milk today')).toBeVisible({ timeout: 15_000 });
    await expect(snackBar(bob.page).getByText('changed on another device')).toHaveCount(0);
  });

  // Both put a word in the same place of "Buy milk": Bob "soy", then Ann "oat". Ann's stands
  // because it was made later, although Bob's is sent last.
  test(`${mode}: the later edit of the same word stands, and the other device can take its text back`, async () => {
    await addTask(ann.page, 'Buy milk');
    await expect(row(bob.page, 'Buy milk')).toBeVisible();
    await concurrently(
      mode,
      () => editTitle(bob.page, 'Buy milk', 'Buy soy milk'),
      () => editTitle(ann.page, 'Buy milk', 'Buy oat milk'),
    );
    await expect(row(bob.page, 'Buy oat milk')).toBeVisible({ timeout: 15_000 });
    const told = snackBar(bob.page);
    await expect(told).toContainText(
      'Both texts are kept: yours, “Buy soy milk”, and “Buy oat milk”, as it was changed on another device too',
    );
    await shot(bob.page, `title-kept-${mode.replace(' ', '-')}`);
    // Ann's text is the one that stood, so only Bob has something to be told.
    await expect(snackBar(ann.page)).toHaveCount(0);
    // Taking the text back is a new change, which then has to reach Ann as well.
    await told.getByRole('button', { name: 'Use mine' }).click();
    await expect(row(bob.page, 'Buy soy milk')).toBeVisible();
    await expect(row(ann.page, 'Buy soy milk')).toBeVisible({ timeout: 15_000 });
  });

  test(`${mode}: a task added to a list deleted on the other device stays, in Now, and its device is told`, async () => {
    // The id is chosen here so that Ann's deletion and Bob's new task can both name the same list.
    const listId = crypto.randomUUID();
    await execute(ann.page, {
      action: 'CREATE_LIST',
      input: { newList: { listId, name: 'Groceries', mode: 'PROJECT', ordinal: 1 } },
    });
    // The list must have left Ann's queue before Bob reloads, and Bob must load while still
    // online, since `concurrently` cuts him off next.
    await expect.poll(() => queued(ann.page)).toBe(0);
    await bob.page.reload();
    await expect(bob.page.locator('tasks-page')).toBeVisible();
    // The page can be visible before its host answers; a device id coming back shows that
    // `execute` can be used.
    await expect.poll(() => hostAnswer(bob.page, 'getSetting', 'deviceId')).toBeTruthy();
    await concurrently(
      mode,
      () =>
        execute(bob.page, {
          action: 'CREATE_ITEM',
          input: {
            newItem: {
              itemId: crypto.randomUUID(),
              title: 'Milk',
              done: false,
              ordinal: 1,
              listId,
              createdDateTime: new Date().toISOString(),
            },
          },
        }),
      () => execute(ann.page, { action: 'DELETE_LIST', input: { listId } }),
    );
    await expect(snackBar(bob.page)).toContainText(
      'Milk: its list Groceries was deleted on another device; the task is now in Now',
      { timeout: 15_000 },
    );
    await expect(row(bob.page, 'Milk')).toBeVisible();
    await expect(row(ann.page, 'Milk')).toBeVisible({ timeout: 15_000 });
    await shot(bob.page, `list-gone-${mode.replace(' ', '-')}`);
  });

  test(`${mode}: an edit of a task deleted on the other device is kept, and Restore brings it back`, async () => {
    await addTask(ann.page, 'Call Ann');
    await expect(row(bob.page, 'Call Ann')).toBeVisible();
    // Read while the task is still in "Now", because the deletion below goes by id and not by
    // title.
    const itemId = await taskId(ann.page, 'Call Ann');
    await concurrently(
      mode,
      () => editTitle(bob.page, 'Call Ann', 'Call Ann at 9'),
      async () => {
        await execute(ann.page, { action: 'DELETE_ITEM', input: { itemId } });
        // The deletion shows in Ann's own list before `concurrently` goes on to reconnect her.
        await expect(row(ann.page, 'Call Ann')).toHaveCount(0);
      },
    );
    const told = snackBar(bob.page);
    await expect(told).toContainText('“Call Ann at 9” was deleted on another device; your change is kept', {
      timeout: 15_000,
    });
    // The deletion holds on Bob's device too until he chooses otherwise: his edit alone doesn't
    // bring the row back.
    await expect(row(bob.page, 'Call Ann at 9')).toHaveCount(0);
    await shot(bob.page, `deleted-elsewhere-${mode.replace(' ', '-')}`);
    await told.getByRole('button', { name: 'Restore' }).click();
    // The task returns with Bob's edited title, not with the "Call Ann" that was deleted.
    await expect(row(bob.page, 'Call Ann at 9')).toBeVisible();
    await expect(row(ann.page, 'Call Ann at 9')).toBeVisible({ timeout: 15_000 });
  });
}
