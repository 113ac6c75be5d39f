/*
 * Runs the app against a host that answers chosen methods with errors, wrong types, late replies
 * or silence, and checks what the user then sees. Each test calls `prepare`, which stores the same
 * list and four tasks through a host still answering well, sets the view to open, and only then
 * installs the bad rules and reloads. Cases that end in an error with Retry go on to
 * `expectRetryBringsTasks`, which lets the host recover and compares the rows with `VIEW_TITLES`.
 * The start-up group spoils set-up, settings and list queries, while the view group takes the
 * method to spoil from `VIEW_QUERY` or names it directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerBadly, recoverHost, storeTasks, task, type BadAnswer, type BadRule } from '../support/e2e-bad-host';
import { signInToNow, taskList } from '../support/e2e-now-page';

// Whatever the host answers, every task it delivered is shown, or the screen says what failed and
// offers a retry that works once the host recovers. Each case signs in to a fresh store, stores a
// few tasks, then reloads with the host answering one start-up or view query badly.

const LIST_ID = 'list-home';
const now = task('t-now', 'Water the plants', { ordinal: 1 });
/**
 * Belongs to the list, yet is expected in "Now" too: `prepare` creates the list with `showInNow`
 * set to `ALL`. It is therefore in both the RELEVANT and the LIST titles below.
 */
const inList = task('t-list', 'Fix the tap', { listId: LIST_ID, ordinal: 2 });
/**
 * The start in 2099 keeps this task in Upcoming and out of "Now" whenever the tests run before
 * then.
 */
const later = task('t-later', 'Dentist', {
  nextStartDateTime: '2099-01-01T09:00:00',
  startMarkerType: 'DATE_AND_TIME',
  ordinal: 3,
});
const done = task('t-done', 'Filed the taxes', {
  done: true,
  completedDateTime: '2026-01-02T00:00:00.000Z',
  ordinal: 4,
});

type View = 'RELEVANT' | 'UPCOMING' | 'COMPLETED' | 'LIST';
/**
 * The names must match the host methods the views really call: a rule for a method nobody calls
 * spoils nothing, and the failure cases would wait in vain for their error.
 */
const VIEW_QUERY: Record<View, string> = {
  RELEVANT: 'getRelevantItems',
  UPCOMING: 'getUpcomingItems',
  COMPLETED: 'getCompletedItems',
  LIST: 'getRelevantItemsInTodoList',
};
/** What each view shows of the stored tasks once the host answers well. */
const VIEW_TITLES: Record<View, string[]> = {
  RELEVANT: ['Water the plants', 'Fix the tap'],
  UPCOMING: ['Dentist'],
  COMPLETED: ['Filed the taxes'],
  LIST: ['Fix the tap'],
};

/**
 * Reads the drawn rows once, without waiting, and gives an empty array when there are none, so
 * callers poll it unless the rows are already known to be there.
 */
const shownTitles = (page: Page) => taskList(page).locator('.todoItem .title').allTextContents();

/**
 * The order matters. The list comes before the task that names it, both are stored before the
 * rules can spoil anything, and the reload comes last so that start-up itself meets the bad
 * answers.
 */
async function prepare(page: Page, rules: BadRule[], view: View = 'RELEVANT'): Promise<void> {
  await page.setViewportSize({ width: 400, height: 760 });
  await signInToNow(page);
  // The callback runs in the browser and cannot see this module's constants, so the list id is
  // handed in as an argument.
  await page.evaluate(
    ([listId]) => {
      const plat = (window as unknown as { androidPlat: { execute(id: number, json: string, refresh: boolean): void } })
        .androidPlat;
      const list = { listId, name: 'Home', mode: 'PROJECT', ordinal: 0, showInNow: 'ALL' };
      const mutation = {
        mutationId: crypto.randomUUID(),
        spec: 1,
        clientTimestamp: new Date().toISOString(),
        action: 'CREATE_LIST',
        input: { newList: list },
      };
      plat.execute(1_000_001, JSON.stringify([mutation]), true);
    },
    [LIST_ID],
  );
  await storeTasks(page, [now, inList, later, done]);
  // A list view is only identified together with its list's id; the other three need the type
  // alone.
  const pointer = view === 'LIST' ? { type: 'LIST', listId: LIST_ID } : { type: view };
  // Written before the reload, so the app starts on the wanted view and the first view query is
  // the one under test.
  await page.evaluate(
    (pointer) =>
      localStorage.setItem('navStack', JSON.stringify([{ type: 'PAGE', page: 'TASKS', taskViewPointer: pointer }])),
    pointer,
  );
  await answerBadly(page, rules);
  await page.reload();
}

/** A visible error with Retry; once the host recovers, Retry brings the tasks. */
async function expectRetryBringsTasks(
  page: Page,
  titles: string[],
  { timeout = 15_000, byKeyboard = false } = {},
): Promise<void> {
  // Filtering by the Retry button passes over alerts that offer no way on. The locator is looked
  // up afresh at each use, so it also finds an alert drawn again in the meantime.
  const alert = page.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Retry' }) });
  await expect(alert).toBeVisible({ timeout });
  // The host has to recover before Retry is pressed, or a rule without `times` would spoil the new
  // request as well.
  await recoverHost(page);
  const retry = alert.getByRole('button', { name: 'Retry' });
  if (byKeyboard) {
    await retry.focus();
    await page.keyboard.press('Enter');
  } else {
    await retry.click();
  }
  await expect.poll(() => shownTitles(page), { timeout: 10_000 }).toEqual(titles);
  // Counts every alert, with or without Retry, so no leftover message may stay beside the loaded
  // tasks.
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/**
 * Three of the five answers carry a `value`, meaning the call succeeds with unusable content; the
 * start-up loop tells them from the error and the throw by that key.
 */
const failures: Array<[string, BadAnswer]> = [
  ['an error', { error: 'HOST_BROKEN' }],
  ['null', { value: null }],
  ['a number', { value: 42 }],
  ['invalid JSON text', { value: '[{"itemId":' }],
  ['a throw at the call', { throws: 'host method threw' }],
];

test.describe('start-up queries', () => {
  // Gives 12 tests: five failures for each of the two methods without an argument, and two for
  // `getSetting`, whose three `value` cases are skipped.
  for (const [method, firstArg] of [
    ['isDeviceInitialized', undefined],
    ['getSetting', 'forceFullSync'],
    ['getNeededPermissions', undefined],
  ] as const) {
    for (const [name, answer] of failures) {
      // A setting that is not a text reads as unset: start-up goes on.
      if (method === 'getSetting' && 'value' in answer) continue;
      test(`${method} answering ${name} shows what failed, and Retry starts the app`, async ({ page }) => {
        // `firstArg` is left out altogether when undefined. For `getSetting` it narrows the rule
        // to one key, so other settings are still answered well.
        await prepare(page, [{ method, ...(firstArg ? { firstArg } : {}), answer }]);
        await expect(page.getByRole('heading', { name: 'Tarnwell could not start.' })).toBeVisible();
        await expect(page.getByText(/TypeError/)).not.toBeVisible();
        await expectRetryBringsTasks(page, VIEW_TITLES.RELEVANT);
      });
    }
  }

  // A non-empty text is truthy in JavaScript, so a plain truth test would take "false" for a
  // device already set up and start the app.
  test('isDeviceInitialized answering the text "false" shows the welcome page', async ({ page }) => {
    await prepare(page, [{ method: 'isDeviceInitialized', answer: { value: 'false' } }]);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('isDeviceInitialized answering the text "true" starts the app', async ({ page }) => {
    await prepare(page, [{ method: 'isDeviceInitialized', answer: { value: 'true' } }]);
    await expect.poll(() => shownTitles(page)).toEqual(VIEW_TITLES.RELEVANT);
  });

  test('a setting answered with an object reads as unset', async ({ page }) => {
    await prepare(page, [{ method: 'getSetting', firstArg: 'forceFullSync', answer: { value: { on: true } } }]);
    await expect.poll(() => shownTitles(page)).toEqual(VIEW_TITLES.RELEVANT);
  });

  test('a start-up answer that comes late, after the notice, still starts the app', async ({ page }) => {
    // The answer comes at 12 s and the notice at about 10 s, which leaves roughly two seconds in
    // which the notice can be seen before the tasks replace it.
    await prepare(page, [{ method: 'isDeviceInitialized', answer: { lateMs: 12_000 }, times: 1 }]);
    const notice = page.getByText('Waiting for the phone to say whether this device is set up.');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => shownTitles(page), { timeout: 10_000 }).toEqual(VIEW_TITLES.RELEVANT);
    await expect(notice).toHaveCount(0);
  });

  test('a start-up request never answered says what it waits for after 10 s, and Retry starts the app', async ({
    page,
  }) => {
    await prepare(page, [{ method: 'isDeviceInitialized', answer: { never: true }, times: 1 }]);
    await expect(page.getByText('Waiting for the phone to say whether this device is set up.')).toBeVisible({
      timeout: 15_000,
    });
    await expectRetryBringsTasks(page, VIEW_TITLES.RELEVANT);
  });

  // None of these rules sets `times`, so the app's own repeated attempts fail too. The third
  // answer is a well-formed object of the wrong shape, where an array is expected.
  for (const [name, rule] of [
    ['getTodoLists failing', { method: 'getTodoLists', answer: { error: 'HOST_BROKEN' } }],
    ['getTodoLists answering null', { method: 'getTodoLists', answer: { value: null } }],
    ['getTodoLists answering an object', { method: 'getTodoLists', answer: { value: { lists: [] } } }],
  ] as Array<[string, BadRule]>) {
    test(`${name} over and over shows the failure with Retry after a few seconds`, async ({ page }) => {
      await prepare(page, [rule]);
      await expect(page.getByText('The lists could not be loaded.')).toBeVisible({ timeout: 10_000 });
      await expectRetryBringsTasks(page, VIEW_TITLES.RELEVANT);
    });
  }

  for (const times of [1, undefined]) {
    test(`getSetting("deviceId") failing ${times ? 'once' : 'over and over'} still shows every task`, async ({
      page,
    }) => {
      // Only lists tied to a device need this device's id: it counts as unknown.
      await prepare(page, [{ method: 'getSetting', firstArg: 'deviceId', answer: { error: 'HOST_BROKEN' }, times }]);
      await expect.poll(() => shownTitles(page)).toEqual(VIEW_TITLES.RELEVANT);
      // Without this the test would also pass if the app never asked for a setting. The record is
      // read once, so it must come after the poll that waits for the tasks.
      await expect(page.evaluate(() => (window as { badHostCalls?: string[] }).badHostCalls)).resolves.toContain(
        'getSetting',
      );
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('a list view whose lists cannot be loaded says so with Retry, not that the list is gone', async ({ page }) => {
    await prepare(page, [{ method: 'getTodoLists', answer: { error: 'HOST_BROKEN' } }], 'LIST');
    await expect(page.getByText('This view could not be loaded.')).toBeVisible({ timeout: 10_000 });
    // Checked after the error is visible: a count of zero would hold at once on a page that has
    // drawn nothing yet.
    await expect(page.getByText('This list no longer exists.')).toHaveCount(0);
    await expectRetryBringsTasks(page, VIEW_TITLES.LIST);
    await expect(page.locator('tasks-page .title').first()).toHaveText('Home');
  });

  test('getTodoLists failing once is retried without the user', async ({ page }) => {
    // The rule is used up after one call and the test never presses Retry, so the tasks can only
    // come from a request the app repeats by itself.
    await prepare(page, [{ method: 'getTodoLists', answer: { error: 'HOST_BROKEN' }, times: 1 }]);
    await expect.poll(() => shownTitles(page), { timeout: 10_000 }).toEqual(VIEW_TITLES.RELEVANT);
  });

  test('getTodoLists with null among the lists keeps the others', async ({ page }) => {
    await prepare(page, [
      {
        method: 'getTodoLists',
        answer: { value: [null, { listId: LIST_ID, name: 'Home', mode: 'PROJECT', ordinal: 0, showInNow: 'ALL' }] },
      },
    ]);
    await expect.poll(() => shownTitles(page)).toEqual(VIEW_TITLES.RELEVANT);
  });
});

test.describe('view queries', () => {
  for (const view of ['RELEVANT', 'UPCOMING', 'COMPLETED', 'LIST'] as const) {
    const method = VIEW_QUERY[view];
    for (const [name, answer] of failures) {
      test(`${view}: ${method} answering ${name} shows an error with Retry, never "no tasks"`, async ({ page }) => {
        await prepare(page, [{ method, answer }], view);
        await expect(taskList(page).getByText('The tasks could not be loaded.')).toBeVisible();
        await expect(taskList(page).getByText('Tap anywhere to add a task')).toHaveCount(0);
        await expectRetryBringsTasks(page, VIEW_TITLES[view]);
      });
    }

    test(`${view}: malformed records are dropped and the good ones shown`, async ({ page }) => {
      const good = task('t-good', 'Call the bank');
      // The number overrides a field that is otherwise a text. One field of the wrong type must
      // not cost the task its row.
      const startless = { ...task('t-number-start', 'Numeric start'), nextStartDateTime: 20990101 };
      // Of the six entries two survive: three are no objects, and "Phantom" has a title but no id.
      // The answer replaces the stored tasks, so the same two titles are expected in all four
      // views.
      await prepare(
        page,
        [
          {
            method,
            answer: { value: [null, 7, 'text', { title: 'Phantom', done: false, ordinal: 0 }, good, startless] },
          },
        ],
        view,
      );
      await expect.poll(() => shownTitles(page)).toEqual(['Call the bank', 'Numeric start']);
      await expect(taskList(page).getByText('Phantom')).toHaveCount(0);
    });
  }

  test('a refresh that fails keeps the tasks shown and says so, with Retry', async ({ page }) => {
    // `skip: 1` lets the first query through, so there are tasks on screen when the next one
    // fails.
    await prepare(page, [{ method: 'getRelevantItems', answer: { error: 'HOST_BROKEN' }, skip: 1 }]);
    await expect.poll(() => shownTitles(page)).toEqual(VIEW_TITLES.RELEVANT);
    // The host says time passed: "Now" asks again, and fails.
    await page.evaluate(() => (window as unknown as { updateLiveDataFromTime(): void }).updateLiveDataFromTime());
    await expect(taskList(page).getByText('The tasks could not be refreshed.')).toBeVisible();
    // Read once rather than polled, because a poll would also accept rows that vanished and came
    // back.
    expect(await shownTitles(page)).toEqual(VIEW_TITLES.RELEVANT);
    await expectRetryBringsTasks(page, VIEW_TITLES.RELEVANT, { byKeyboard: true });
  });

  test('a view query never answered shows a loading indicator, not "no tasks"', async ({ page }) => {
    await prepare(page, [{ method: 'getRelevantItems', answer: { never: true } }]);
    await expect(taskList(page).getByRole('status', { name: 'Loading tasks' })).toBeVisible();
    // The check below passes immediately while the text is absent, so the pause gives a wrongly
    // shown empty state time to appear.
    await page.waitForTimeout(1500);
    await expect(taskList(page).getByText('Tap anywhere to add a task')).toHaveCount(0);
  });

  // In a ring no task is without a parent, so a walk starting from top-level tasks would find
  // none, and one following parents would never end. The expected order reads down the ring from
  // `a`: in the last case `b` is under `a` and `c` under `b`, giving Ay, Bee, Cee.
  for (const [name, items, expected] of [
    ['a task that is its own parent', [task('a', 'Self', { parentId: 'a' })], ['Self']],
    [
      'two tasks under each other',
      [task('b', 'Bee', { parentId: 'a' }), task('a', 'Ay', { parentId: 'b' })],
      ['Ay', 'Bee'],
    ],
    [
      'three in a ring',
      [task('c', 'Cee', { parentId: 'b' }), task('b', 'Bee', { parentId: 'a' }), task('a', 'Ay', { parentId: 'c' })],
      ['Ay', 'Bee', 'Cee'],
    ],
  ] as Array<[string, ReturnType<typeof task>[], string[]]>) {
    test(`parent cycles show every task once: ${name}`, async ({ page }) => {
      await prepare(page, [{ method: 'getRelevantItems', answer: { value: items } }]);
      await expect.poll(() => shownTitles(page)).toEqual(expected);
    });
  }

  test('a chain 5,000 deep is shown', async ({ page }) => {
    // Each step is the child of the one before, and only `n0` has no parent.
    const chain = Array.from({ length: 5000 }, (_, i) =>
      task(`n${i}`, `Step ${i}`, i === 0 ? {} : { parentId: `n${i - 1}` }),
    );
    await prepare(page, [{ method: 'getRelevantItems', answer: { value: chain } }]);
    // Only the rows near the viewport are drawn: the chain's last step, 5,000 levels down, is there
    // at the bottom.
    await expect(taskList(page).locator('.todoItem .title').first()).toHaveText('Step 0', { timeout: 20_000 });
    await taskList(page).evaluate((list) => (list.scrollTop = list.scrollHeight));
    // Found by id, since which rows are in the document depends on the scroll position.
    const last = taskList(page).locator('.todoItem[data-id="n4999"]');
    // Levels count from 1, so `n0` is at level 1 and `n4999` at level 5000.
    await expect(last).toHaveAttribute('aria-level', '5000');
    await expect(last.locator('.title')).toHaveText('Step 4999');
  });
});
