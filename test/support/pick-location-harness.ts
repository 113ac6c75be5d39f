// Opens the place picker over the test host, as the navigation would, for element and browser tests.
// The test file must stand in for the navigation:
//   vi.mock('<relative path>/shell/nav/navigation', async () =>
//     (await import('<relative path>/test/support/fake-navigation')).fakeNavigationModule());
import { connectSignOutResets } from '../../src/app/sign-out-resets';
import type { TodoList, TodoListPatch } from '../../model/records';
import { installInboundCallbacks } from '../../src/bridge/inbound-callbacks';
import { signedOutEvent } from '../../src/bridge/signed-out-event';
import { DataService } from '../../src/data/data-service';
import '../../src/lists/pick-location-page';
import type { PickLocationPage } from '../../src/lists/pick-location-page';
import { nowPageEntry } from '../../src/shell/nav/nav-entry';
import { fakeNavigation } from './fake-navigation';
import { installTestHost, type TestHost, type TestHostOptions } from './test-host';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

export interface PickerOptions extends TestHostOptions {
  /** The list the picker is opened for; the host holds it (unless `lists` says otherwise). */
  list: TodoList;
  /** What `getAccessToken` answers; null leaves the host's own (none). */
  token?: string | null;
}

export interface OpenPicker {
  host: TestHost;
  page: PickLocationPage;
}

let started = false;
let host: TestHost | undefined;
let page: PickLocationPage | undefined;

/** A list as the list editor leaves it after "Location" was checked. */
export function listWithPlace(fields: Partial<TodoList> = {}): TodoList {
  return {
    listId: 'groceries',
    name: 'Groceries',
    mode: 'PROJECT',
    state: 'READY',
    ordinal: 1048576,
    locationType: 'SEARCH',
    keyword: '',
    radiusMeters: 200,
    showInNow: 'ALL',
    showInNowOnlyWhenInContext: true,
    ...fields,
  };
}

export function openPicker(
  container: HTMLElement,
  { list, token = 'test-token', ...options }: PickerOptions,
): OpenPicker {
  if (!started) {
    started = true;
    installInboundCallbacks();
    DataService.start();
  }
  host = installTestHost({ lists: [list], ...options });
  if (token !== null) host.respond('getAccessToken', token);
  fakeNavigation.reset([nowPageEntry(), { type: 'PAGE', page: 'PICK_LOCATION', listId: list.listId }]);
  page = document.createElement('pick-location-page');
  container.append(page);
  return { host, page };
}

/** Removes the picker and the host, and resets the lists store and the stored search caches. */
export function closePicker(): void {
  page?.remove();
  page = undefined;
  host?.uninstall();
  host = undefined;
  signedOutEvent.dispatch();
  localStorage.clear();
}

/** The fields of every "UPDATE_LIST" the page sent, in order. */
export function listUpdates(from: TestHost): Omit<TodoListPatch, 'listId'>[] {
  return from.executedMutations().flatMap((mutation) => {
    if (mutation.action !== 'UPDATE_LIST') return [];
    const { listId: _listId, ...fields } = mutation.input.list;
    return [fields];
  });
}

export function part<E extends Element = HTMLElement>(of: PickLocationPage, selector: string): E | null {
  return of.renderRoot.querySelector<E>(selector);
}

/** Sets the field's text as typing would, one input event per character. */
export function typeInto(field: HTMLInputElement, text: string): void {
  for (const character of text) {
    field.value += character;
    field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  }
}

/** Replaces the field's text in one input event, as a paste would. */
export function setField(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
}
