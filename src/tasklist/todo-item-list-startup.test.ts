// The start-up latch counts deliveries to every task list since the page loaded: a file of its own,
// so that no other test has delivered anything before.
import { afterEach, expect, it, vi } from 'vitest';
import { mountItemList, task, unmountItemList, type ItemListHarness } from '../../test/support/item-list-harness';
import { StartupGate } from '../shell/startup-gate';

vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);

let harness: ItemListHarness | undefined;
afterEach(() => unmountItemList(harness));

const aFrameAndATimer = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

it('marks the app loaded after the second delivery to a task list, not the first or a later one', async () => {
  const marked = vi.spyOn(StartupGate, 'markAppLoaded');
  harness = await mountItemList({ items: [task('a', { title: 'A' })] });
  await aFrameAndATimer();
  await aFrameAndATimer();
  expect(marked).not.toHaveBeenCalled();

  harness.host.tick();
  await harness.settle();
  await aFrameAndATimer();
  expect(marked).toHaveBeenCalledOnce();

  harness.host.tick();
  await harness.settle();
  await aFrameAndATimer();
  expect(marked).toHaveBeenCalledOnce();
});
