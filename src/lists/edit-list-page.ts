/*
 * Edits one list's settings through a working copy that sends its changes as mutations. On connect
 * the page finds its list id, waits for the lists store, makes the working copy, subscribes to all
 * lists to notice a deletion, reads the location permission and only then shows the form. Control
 * handlers build a patch and pass it to _update, which hands it to the working copy and asks for a
 * redraw. Devices are fetched only when the list has one or the user checks the box. Disconnecting
 * commits what is still waiting, unless the list is gone and its copy was discarded.
 */
import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { msg, str } from '@lit/localize';
import type { LocationPermission } from '../bridge/bridge-records';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { DataService } from '../data/data-service';
import type { LiveData } from '../data/live-data';
import type { ShowInNow, TodoList } from '../data/records';
import { Navigation } from '../shell/nav/navigation';
import type { SlotContent } from '../shell/nav/slot-contents';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';
import { loadingIndicator } from '../shell/widgets/loading-indicator';
import '../shell/widgets/simple-page';
import { fetchDeviceChoices, type DeviceChoice } from './device-choices';
import { formatLocation } from './geo';
import {
  checklistModePatch,
  devicePatch,
  hasContext,
  locationPatch,
  showInNowChoicePatch,
  showInNowPatch,
  showsInNow,
} from './list-edit-rules';
import { ListsStore } from './lists-store';
import { WorkingList } from './working-list';

/**
 * DONE also stands for "nothing asked for yet", so a page whose list has no device starts without
 * an indicator.
 */
type DeviceLoadState = 'DONE' | 'LOADING' | 'FAILED';
/**
 * LOADING renders an empty body, so a slow start does not flash the "no longer exists" message.
 */
type PageState = 'LOADING' | 'READY' | 'GONE';

/** The settings of one list (page "EDIT_LIST"). Every change but the name is sent at once. */
@customElement('edit-list-page')
export class EditListPage extends LitElement {
  static override styles = [
    baseButtonStyle,
    standardButton,
    css`
      :host {
        display: block;
        height: 100%;
        color: var(--foreground);
        font-size: var(--font-size-normal);
      }
      .row {
        display: flex;
        align-items: center;
        flex-wrap: wrap;
        gap: 8px;
        min-height: max(40px, var(--touch-min));
      }
      .indented {
        padding-inline-start: 24px;
      }
      h2 {
        font-size: var(--font-size-normal);
        font-weight: 600;
        margin: 16px 0 4px;
      }
      /* The whole label takes the press: it is the box's target. */
      label {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        min-height: var(--touch-min);
        cursor: pointer;
      }
      input[type='checkbox'] {
        width: 24px;
        height: 24px;
        margin: 0;
        accent-color: var(--highlight-background);
      }
      input[type='checkbox']:disabled + span {
        color: var(--foreground-descriptive);
      }
      .nameInput {
        flex: 1;
        min-width: 0;
        max-width: 400px;
        padding: 6px 8px;
        font: inherit;
        color: var(--foreground);
        background: var(--background-alt);
        border: 1px solid var(--separator);
        border-radius: 4px;
      }
      select {
        font: inherit;
        color: var(--foreground);
        background: var(--background-alt);
        border: 1px solid var(--separator);
        border-radius: 4px;
        padding: 4px;
        min-height: var(--touch-min);
      }
      select:disabled {
        color: var(--foreground-descriptive);
      }
      input:focus-visible,
      select:focus-visible,
      button:focus-visible {
        outline: 2px solid var(--highlight-background);
        outline-offset: 2px;
      }
      .place {
        color: var(--foreground-descriptive);
        overflow-wrap: anywhere;
      }
      .loadingIndicator {
        width: 30px;
        height: 30px;
        color: var(--highlight-background);
      }
      .message {
        color: var(--foreground-descriptive);
      }
    `,
  ];

  /** The page's entry content, set by the navigation. */
  @property({ attribute: false }) content: SlotContent | undefined;

  @state() private pageState: PageState = 'LOADING';
  /**
   * Stays at NONE until the host has answered, which keeps the notification box clear in the
   * meantime.
   */
  @state() private locationPermissionLevel: LocationPermission = 'NONE';
  @state() private deviceLoadState: DeviceLoadState = 'DONE';
  /**
   * Undefined means never loaded, and an empty array means loaded with no devices. Only undefined
   * makes a check of the box fetch again.
   */
  @state() private deviceChoices: DeviceChoice[] | undefined;
  /**
   * Holds the values the form shows. Lit does not watch it, so changes must go through _update to
   * be drawn.
   */
  private workingList: WorkingList | undefined;
  private listId = '';
  private allLists: LiveData<TodoList[]> | undefined;
  /**
   * Raised on connect and on disconnect. _start compares its own number with it to notice that the
   * element was detached or reattached while it waited.
   */
  private connection = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    // Must come before _start, which looks the list up by this id.
    this.listId = this._ownListId();
    this._start(++this.connection).catch((error: unknown) =>
      Log.error(`The list editor could not start: ${describeError(error)}`),
    );
  }

  /**
   * Raising the counter stops a start that is still waiting from subscribing later. The commit
   * sends a name that was typed but not yet sent. After a deletion the working copy is undefined,
   * so nothing goes out for the lost list.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connection += 1;
    this.allLists?.unsubscribe(this._onLists);
    this.allLists = undefined;
    this.workingList?.commit();
  }

  override render() {
    return html`<simple-page .title=${msg('Edit List')}>${this._renderBody()}</simple-page>`;
  }

  private _renderBody(): TemplateResult | typeof nothing {
    if (this.pageState === 'LOADING') return nothing;
    const list = this.workingList?.list;
    // The missing copy is tested along with GONE because _onLists can drop it while _start still
    // waits for the permission. _start then sets READY, and the message must appear all the same.
    if (this.pageState === 'GONE' || !list) {
      return html`<p class="message" role="alert">${msg('This list no longer exists. It may have been deleted on another device or in another window.')}</p>`;
    }
    // Computed from the working copy, so the "Only when in context" row comes and goes with the
    // place or device as soon as either is changed.
    const context = hasContext(list);
    return html`
      <div class="row">
        <label for="name">${msg('Name:')}</label>
        <input id="name" class="nameInput" type="text" .value=${list.name} @input=${this._onNameInput} />
      </div>
      <div class="row">
        ${this._checkbox(msg('Show completed'), list.showCompleted === true, (checked) => this._update({ showCompleted: checked }))}
      </div>
      <div class="row">
        ${this._checkbox(msg('Reusable checklist mode'), list.mode === 'CHECKLIST', (checked) => this._update(checklistModePatch(checked)))}
      </div>
      <div class="row">
        ${this._checkbox(msg('Show in Now'), showsInNow(list), (checked) => this._update(showInNowPatch(list, checked)))}
        <select
          aria-label=${msg('Tasks shown in Now')}
          ?disabled=${!showsInNow(list)}
          @change=${this._onShowInNowChoice}
        >
          <option value="ALL" ?selected=${list.showInNow !== 'FIRST'}>${msg('All tasks')}</option>
          <option value="FIRST" ?selected=${list.showInNow === 'FIRST'}>${msg('First task')}</option>
        </select>
      </div>
      ${
        context
          ? html`<div class="row indented">
            ${this._checkbox(msg('Only when in context'), list.showInNowOnlyWhenInContext === true, (checked) =>
              this._update({ showInNowOnlyWhenInContext: checked }),
            )}
          </div>`
          : nothing
      }
      <h2>${msg('Context triggers')}</h2>
      <div class="row indented">
        ${this._checkbox(msg('Location'), list.locationType != null, (checked) => this._update(locationPatch(list, checked)))}
        ${this._renderPlace(list)}
      </div>
      <div class="row indented">
        ${this._checkbox(msg('Device'), list.deviceId != null, (checked, input) => this._onDeviceChecked(checked, input))}
        ${this._renderDevice(list)}
      </div>
      <h2>${msg('When in context')}</h2>
      <div class="row indented">
        ${this._checkbox(
          msg('Send a notification'),
          this.locationPermissionLevel === 'BACKGROUND' && list.notify === true,
          (checked, input) => this._onNotifyChecked(checked, input),
          list.locationType == null,
        )}
      </div>
    `;
  }

  /**
   * The handler also gets the input element, for the case where a change is refused. Lit writes
   * .checked only when the bound value differs from the one it rendered last: if that was false
   * and stays false after the user ticks the box, the tick remains unless the handler clears it.
   */
  private _checkbox(
    text: string,
    checked: boolean,
    onChange: (checked: boolean, input: HTMLInputElement) => void,
    disabled = false,
  ): TemplateResult {
    const changed = (event: Event) => {
      const input = event.currentTarget as HTMLInputElement;
      onChange(input.checked, input);
    };
    return html`<label>
      <input type="checkbox" .checked=${checked} ?disabled=${disabled} @change=${changed} /><span>${text}</span>
    </label>`;
  }

  /**
   * A search always has a keyword to show, even an empty one, so it offers "Edit...". A manual
   * place offers that only once a location is stored and "Choose..." before. With no location type
   * nothing is added beside the box.
   */
  private _renderPlace(list: TodoList): TemplateResult | typeof nothing {
    if (list.locationType === 'SEARCH') {
      return html`<span class="place">${msg(str`Search: "${list.keyword ?? ''}"`)}</span>${this._placeButton(msg('Edit...'))}`;
    }
    if (list.locationType === 'MANUAL') {
      return list.location
        ? html`<span class="place">${formatLocation(list.location)}</span>${this._placeButton(msg('Edit...'))}`
        : this._placeButton(msg('Choose...'));
    }
    return nothing;
  }

  private _placeButton(text: string): TemplateResult {
    return html`<button class="standardButton" @click=${this._onPickLocation}>${text}</button>`;
  }

  /**
   * The load state is looked at before the list, because the first load runs while the list has no
   * device yet and the indicator must show then. Once loaded, the select appears only for a list
   * tied to a device.
   */
  private _renderDevice(list: TodoList): TemplateResult | typeof nothing {
    if (this.deviceLoadState === 'LOADING') return html`${loadingIndicator()}`;
    if (this.deviceLoadState === 'FAILED') {
      // The indicator stays: a later check of the box tries again.
      return html`${loadingIndicator()}<span class="message" role="status">${msg('Devices cannot be loaded.')}</span>`;
    }
    if (list.deviceId == null) return nothing;
    const choices = this.deviceChoices ?? [];
    if (choices.length === 0) return html`<span class="message">${msg('No devices found.')}</span>`;
    // For a list tied to "retired" with the choices "phone" and "tablet", known is false and
    // "phone" is shown as selected. Drawing it changes nothing in the list; only a change event
    // does.
    const known = choices.some((choice) => choice.deviceId === list.deviceId);
    return html`<select aria-label=${msg('Device')} @change=${this._onDeviceChoice}>
      ${choices.map(
        (choice, index) =>
          html`<option value=${choice.deviceId} ?selected=${known ? choice.deviceId === list.deviceId : index === 0}>
            ${choice.label}
          </option>`,
      )}
    </select>`;
  }

  /**
   * The content handed in by the navigation wins. The current navigation entry is the fallback,
   * and it counts only if it is an edit page.
   */
  private _ownListId(): string {
    if (this.content?.content === 'EditListPage') return this.content.listId;
    const entry = Navigation.peek();
    return entry.type === 'PAGE' && entry.page === 'EDIT_LIST' ? entry.listId : '';
  }

  /**
   * Runs once per connection. The counter is compared after the store is ready and again after the
   * live data arrives, so an outdated start neither replaces the working copy nor leaves a
   * subscription behind.
   */
  private async _start(connection: number): Promise<void> {
    await ListsStore.init();
    if (connection !== this.connection) return;
    const list = ListsStore.tryGetTodoList(this.listId);
    if (!list) {
      Log.error(`No working list: list ${this.listId} is not in the lists store`);
      this.pageState = 'GONE';
      return;
    }
    // Made before subscribing, so that _onLists has a copy to discard if the list turns out to be
    // deleted.
    this.workingList = new WorkingList(list);
    const allLists = await DataService.getTodoListsAsync();
    if (connection !== this.connection) return;
    this.allLists = allLists;
    allLists.subscribe(this._onLists);
    // A failed read counts as no permission, so the page still opens; the user can ask for the
    // permission through the notification box.
    this.locationPermissionLevel = await PlatformBridge.getLocationPermission().catch((error: unknown) => {
      Log.error(`Reading the location permission failed: ${describeError(error)}`);
      return 'NONE' as const;
    });
    this.pageState = 'READY';
    // Comes after READY, so the form is usable while the devices load and only the device row
    // shows the indicator.
    if (list.deviceId != null) await this._loadDevices();
  }

  /** A list deleted elsewhere while the page is open: nothing more is sent for it. */
  private readonly _onLists = (lists: TodoList[]): void => {
    // The first test makes GONE final for later deliveries. Otherwise the callback looks only for
    // the id: changed fields in a delivery are not copied into the working copy.
    if (this.pageState === 'GONE' || lists.some((list) => list.listId === this.listId)) return;
    Log.warn(`List ${this.listId} was deleted while its editor was open`);
    // Discarding comes before the reference is dropped, so a name still waiting in the copy is not
    // sent for a deleted list.
    this.workingList?.discard();
    this.workingList = undefined;
    this.pageState = 'GONE';
  };

  /** Resolves with the choices, or undefined when the backend cannot give them. */
  private async _loadDevices(): Promise<DeviceChoice[] | undefined> {
    // Also replaces an earlier FAILED, so a retry takes the error text away while it runs. Errors
    // are caught here, and callers need only deal with undefined.
    this.deviceLoadState = 'LOADING';
    try {
      const choices = await fetchDeviceChoices();
      this.deviceChoices = choices;
      this.deviceLoadState = 'DONE';
      return choices;
    } catch (error) {
      Log.error(`Loading the devices failed: ${describeError(error)}`);
      this.deviceLoadState = 'FAILED';
      return undefined;
    }
  }

  /**
   * Patches go out at once unless the caller passes false, as the name field does. Without a
   * working copy the patch is dropped, so a handler that finishes after a deletion does no harm.
   */
  private _update(patch: Parameters<WorkingList['update']>[0], immediate = true): void {
    this.workingList?.update(patch, { immediate });
    // The working copy is no reactive property of its own.
    this.requestUpdate();
  }

  private readonly _onNameInput = (event: Event): void => {
    // Not immediate, so typing does not send a mutation per key press. The text waits in the
    // working copy and goes along with the next immediate change or with the commit on leaving.
    this._update({ name: (event.currentTarget as HTMLInputElement).value }, false);
  };

  private readonly _onShowInNowChoice = (event: Event): void => {
    // The cast holds because the select's only options are ALL and FIRST.
    this._update(showInNowChoicePatch((event.currentTarget as HTMLSelectElement).value as ShowInNow));
  };

  private readonly _onPickLocation = (): void => {
    Navigation.push({ type: 'PAGE', page: 'PICK_LOCATION', listId: this.listId }).catch((error: unknown) =>
      Log.error(`Opening the place picker failed: ${describeError(error)}`),
    );
  };

  /**
   * Clearing the box needs no device list. Checking it ties the list to the first choice, which is
   * this device when its id is known and listed, and the select can change that afterwards.
   */
  private async _onDeviceChecked(checked: boolean, input: HTMLInputElement): Promise<void> {
    if (!checked) {
      if (this.workingList) this._update(devicePatch(this.workingList.list, null));
      return;
    }
    // Choices loaded once are reused for as long as the element lives. A failed load leaves the
    // field undefined, so checking the box again makes a new request.
    const choices = this.deviceChoices ?? (await this._loadDevices());
    const first = choices?.[0];
    if (!first) {
      // Nothing to tie the list to: the box stays clear and nothing is sent.
      input.checked = false;
      // The box was cleared by hand just before, since its bound value was false all along and a
      // redraw alone would not touch it.
      this.requestUpdate();
      return;
    }
    // Asked again after the wait, because the list may have been deleted while the devices were
    // loading.
    if (this.workingList) this._update(devicePatch(this.workingList.list, first.deviceId));
  }

  private readonly _onDeviceChoice = (event: Event): void => {
    // Sends the id alone: the select exists only while the list already has a device, so whether
    // the list has a context does not change here.
    this._update({ deviceId: (event.currentTarget as HTMLSelectElement).value });
  };

  /**
   * Turning notifications off needs no permission. Turning them on requires background location,
   * and the host is asked for it only if the level known so far is lower. A refusal ends in an
   * alert and sends nothing.
   */
  private async _onNotifyChecked(checked: boolean, input: HTMLInputElement): Promise<void> {
    if (!checked) {
      this._update({ notify: false });
      return;
    }
    if (this.locationPermissionLevel !== 'BACKGROUND') {
      // Keeping the answer in reactive state redraws the box, whose checked value depends on this
      // level as well as on the list's notify flag.
      this.locationPermissionLevel = await PlatformBridge.requestBackgroundLocationPermission();
    }
    if (this.locationPermissionLevel !== 'BACKGROUND') {
      PlatformBridge.showAlert(msg('Background location permission is required to enable notifications'));
      // The bound value was false before the click and still is, so Lit would leave the user's
      // tick in place.
      input.checked = false;
      return;
    }
    const hasPermission = await PlatformBridge.hasNotificationPermission();
    // The request is started but not awaited. The notify flag is sent whatever the user answers,
    // and a failed request is only logged.
    if (!hasPermission) {
      PlatformBridge.requestNotificationPermission().catch((error: unknown) =>
        Log.error(`Asking for the notification permission failed: ${describeError(error)}`),
      );
    }
    this._update({ notify: true });
  }
}

/**
 * Gives document.createElement('edit-list-page') the class as its type, so callers can set content
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'edit-list-page': EditListPage;
  }
}
