/*
 * Lays out the tasks and lists pages and runs the bottom pane as a queue of animated steps.
 * Selection, snack bar and screen size changes become requests in bottomPaneRequestQueue. When no
 * step is running, _processQueue takes the next one, and _carryOutStep prepares the new element,
 * slides the items, removes the closed one and calls _processQueue again. bottomPaneState is the
 * lock: while it is ANIMATING, new requests wait. Because of that delay, code deciding on a NAV
 * request asks _willHaveItem, which counts running and queued work, and not just the items now in
 * the pane.
 */
import { msg } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { Log, describeError } from '../bridge/log';
import { SoftKeyboardState } from '../bridge/soft-keyboard-state';
import { requireValue } from '../data/require-value';
import type { TodoItem } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import { ItemDetailFlags } from '../state/item-detail-flags';
import { SelectedItems } from '../state/selected-items';
import { TitleEditBuffer } from '../state/title-edit-buffer';
import { AddTaskButtonVisibility } from '../taskviews/add-task-button-visibility';
import {
  PANE_WEIGHT,
  paneAnimationOffsets,
  paneInsertionIndex,
  takePaneStep,
  type BottomPaneItemType,
  type BottomPaneRequest,
  type PaneStep,
} from '../shell/bottom-pane-steps';
import { DialogHost } from '../shell/widgets/dialog-host';
import { Navigation } from '../shell/nav/navigation';
import { smallScreenQuery } from '../shell/nav/small-screen';
import { motionDurationMs } from '../shell/nav/reduced-motion';
import { FocusHome } from '../shell/focus-home';
import { deepQueryAll } from '../shell/page-focus';
import { historyKeyOf } from '../shell/history-keys';
import { loadPaneModule } from './pane-modules';
import { PaneEvents } from '../shell/pane-events';
import { sideNavToggleEvent } from '../shell/side-nav-toggle';
import { SnackBarQueue, type SnackBarMessage } from '../shell/snack-bar-queue';
import '../shell/snack-bar';
import { runAction } from '../shell/widgets/run-action';
import { SubscriptionController } from '../shell/widgets/subscription-controller';

/** One step of the bottom pane: items slide for this long. */
export const PANE_STEP_MS = 200;

/**
 * CLOSED leaves the pane out of the rendered output, OPENED lays it out below the content, and
 * ANIMATING lays it over the content and holds back further steps.
 */
export type BottomPaneState = 'CLOSED' | 'OPENED' | 'ANIMATING';

interface BottomPaneItem {
  type: BottomPaneItemType;
  element: HTMLElement;
  /** The block that slides and stacks, whatever display the element itself has. */
  frame: HTMLElement;
}

/**
 * The frame of the tasks and lists pages: the side navigation, the "MAIN" slot, and the bottom
 * pane that stacks a snack bar, the task detail and, on small screens, the bottom navigation.
 */
@customElement('main-frame')
export class MainPage extends LitElement {
  static override styles = css`
    :host {
      position: relative;
      display: grid;
      grid-template-columns: auto minmax(0, 1fr);
      grid-template-rows: minmax(0, 1fr);
      height: 100%;
      overflow: hidden;
    }
    /* Out of sight until the keyboard reaches it, then over the top corner. */
    .skipLink {
      position: absolute;
      z-index: 30;
      inset-inline-start: 8px;
      top: 8px;
      padding: 12px 16px;
      color: var(--highlight-foreground);
      background: var(--highlight-background);
      font-size: 16px;
      transform: translateY(-200%);
    }
    .skipLink:focus {
      transform: none;
      outline: 2px solid var(--focus-ring);
      outline-offset: 2px;
    }
    side-nav {
      grid-column: 1;
      grid-row: 1;
      min-height: 0;
      overflow-y: auto;
    }
    .mainPane {
      grid-column: 2;
      grid-row: 1;
      position: relative;
      display: flex;
      flex-direction: column;
      min-width: 0;
      min-height: 0;
    }
    .mainSlot {
      position: relative;
      flex: 1;
      min-height: 0;
      overflow-y: hidden;
    }
    .bottomPane {
      position: relative;
      z-index: 20;
      flex: none;
      width: 100%;
      overflow: hidden;
    }
    .paneItem {
      position: relative;
    }
    /* While items slide, the content above keeps its size and the pane lies over it. */
    .animatingBottomPane .mainSlot {
      flex: none;
      height: var(--frozen-main-height);
    }
    .animatingBottomPane .bottomPane {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
    }
  `;

  @state() private bottomPaneState: BottomPaneState = 'CLOSED';
  @state() private sideNavIsOpen = false;
  /** Top to bottom, in ascending weight. */
  @state() private bottomPaneItems: BottomPaneItem[] = [];
  /**
   * Requests in order of arrival. The array is changed in place and is not reactive, so a push
   * renders nothing until _processQueue starts a step.
   */
  private readonly bottomPaneRequestQueue: BottomPaneRequest[] = [];
  /** The step being carried out, taken off the queue. */
  private currentStep: PaneStep | undefined;
  /**
   * One query object serves both the change listener and the direct reads of matches, so they
   * agree on what counts as small.
   */
  private readonly smallScreen = smallScreenQuery();
  private readonly subscriptions = new SubscriptionController(this);

  @query('.mainPane') private mainPane!: HTMLElement;
  @query('.mainSlot') private mainSlot!: HTMLElement;
  /**
   * Null while the state is CLOSED, since render then leaves the element out.
   */
  @query('.bottomPane') private bottomPane!: HTMLElement | null;

  constructor() {
    super();
    // Registered once in the constructor and tied to connecting, so moving the element in the
    // document does not add the handlers a second time.
    this.subscriptions
      .onConnect(SelectedItems, this._onSelectionChanged)
      .onConnect(SnackBarQueue.showMessageEvent, this._onShowMessage)
      .onConnect(SnackBarQueue.hideEvent, this._onHideMessage)
      .onConnect(sideNavToggleEvent, this._onSideNavToggle)
      .listenOnConnect(this.smallScreen, 'change', this._onScreenSizeChanged)
      .onConnect(SoftKeyboardState.keyboardChangedEvent, this._onKeyboardChanged)
      .listenOnConnect(window, 'keydown', this._onKeyDown);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // On a small screen the bottom navigation is there from the start, without a step.
    if (this.smallScreen.matches && !this._willHaveItem('NAV')) {
      // Not awaited: the element can be created and inserted first, and the browser upgrades it
      // once the module defines the tag.
      void loadPaneModule('bottom-nav');
      this._insertItem(paneItem('NAV', document.createElement('bottom-nav')));
    }
    // Runs after the insertion, so on a small screen it finds NAV present and queues no sliding
    // step for it. On a wide screen it queues a close if NAV is left from an earlier connection.
    this._applyScreenSize();
    // The test for CLOSED matters because _applyScreenSize may just have started a step, and its
    // ANIMATING state must not be overwritten.
    if (this.bottomPaneItems.length > 0 && this.bottomPaneState === 'CLOSED') this.bottomPaneState = 'OPENED';
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    runAction(() => TitleEditBuffer.tryCommit(), 'Committing the title on leaving the main frame');
  }

  /** Appends the request and processes the queue. */
  queuePaneToggleRequest(request: BottomPaneRequest): void {
    // The request is kept even when a step is running; _processQueue then returns at once, and the
    // end of that step picks the request up.
    this.bottomPaneRequestQueue.push(request);
    this._processQueue();
  }

  /**
   * The repeat is keyed by the frame and also renders the frame itself, so the same DOM nodes are
   * kept when items come and go, along with their inline offsets and the state of their elements.
   */
  override render() {
    const animating = this.bottomPaneState === 'ANIMATING';
    return html`
      <a class="skipLink" href="#main" @click=${this._onSkipToContent}>${msg('Skip to content')}</a>
      ${this.sideNavIsOpen ? html`<side-nav></side-nav>` : nothing}
      <div class="mainPane ${animating ? 'animatingBottomPane' : ''}">
        <div class="mainSlot" role="main"></div>
        ${
          this.bottomPaneState === 'CLOSED'
            ? nothing
            : html`<div class="bottomPane">
              ${repeat(
                this.bottomPaneItems,
                (item) => item.frame,
                (item) => item.frame,
              )}
            </div>`
        }
      </div>
    `;
  }

  protected override firstUpdated(): void {
    // The slot element exists from the first render on, so this is the earliest hook in which it
    // can be handed over.
    Navigation.registerSlot('MAIN', this.mainSlot);
  }

  private _hasItem(type: BottomPaneItemType): boolean {
    return this.bottomPaneItems.some((item) => item.type === type);
  }

  /**
   * Whether an item of the type is in the pane once the running step and the queued requests are
   * done: a selection cleared while the bottom navigation is still sliding out must bring it back.
   */
  private _willHaveItem(type: BottomPaneItemType): boolean {
    // The latest queued request wins over the running step, and that step over the present items.
    // With NAV sliding out and an empty queue the answer is false, although NAV is still in
    // bottomPaneItems; with a NAV open request queued behind it the answer is true.
    const queued = this.bottomPaneRequestQueue.findLast((request) => request.type === type);
    if (queued) return queued.action === 'OPEN';
    if (this.currentStep?.close?.type === type) return false;
    if (this.currentStep?.open?.type === type) return true;
    return this._hasItem(type);
  }

  private _insertItem(item: BottomPaneItem): void {
    // A new array is assigned instead of changing the old one, because Lit compares references to
    // decide whether to render.
    const items = this.bottomPaneItems.slice();
    items.splice(paneInsertionIndex(items, item.type), 0, item);
    this.bottomPaneItems = items;
    this._publishItemDetailOpen();
  }

  private _removeItem(item: BottomPaneItem): void {
    this.bottomPaneItems = this.bottomPaneItems.filter((candidate) => candidate !== item);
    this._publishItemDetailOpen();
  }

  /**
   * Called after both insertion and removal, so the add button's view of the detail follows the
   * actual items and not the requests. A closing detail counts as open until its slide is over.
   */
  private _publishItemDetailOpen(): void {
    AddTaskButtonVisibility.setItemDetailOpen(this._hasItem('ITEM_DETAIL'));
  }

  /**
   * Can be called repeatedly: NAV is requested just where its future state differs from what the
   * screen size needs. The side navigation is set to match the size, which also discards an
   * earlier manual toggle.
   */
  private _applyScreenSize(): void {
    const small = this.smallScreen.matches;
    if (small && !this._willHaveItem('NAV')) this.queuePaneToggleRequest({ type: 'NAV', action: 'OPEN' });
    if (!small && this._willHaveItem('NAV')) this.queuePaneToggleRequest({ type: 'NAV', action: 'CLOSE' });
    this._setSideNavOpen(!small);
  }

  private _setSideNavOpen(open: boolean): void {
    if (open) void loadPaneModule('side-nav');
    this.sideNavIsOpen = open;
  }

  private _openTaskDetail(): void {
    // Pushed straight onto the queue, without processing it. Going through queuePaneToggleRequest
    // would start a step for NAV alone before the detail's request is there to be seen by
    // takePaneStep.
    if (this._willHaveItem('NAV')) this.bottomPaneRequestQueue.push({ type: 'NAV', action: 'CLOSE' });
    this.queuePaneToggleRequest({ type: 'ITEM_DETAIL', action: 'OPEN' });
  }

  private _closeTaskDetail(): void {
    // The navigation comes back on small screens alone, and as in _openTaskDetail its request is
    // queued before processing starts.
    if (this.smallScreen.matches && !this._willHaveItem('NAV')) {
      this.bottomPaneRequestQueue.push({ type: 'NAV', action: 'OPEN' });
    }
    this.queuePaneToggleRequest({ type: 'ITEM_DETAIL', action: 'CLOSE' });
  }

  /**
   * Starts at most one step. It is called after each new request and at the end of each step, so
   * the queue drains without a loop here.
   */
  private _processQueue(): void {
    if (this.bottomPaneState === 'ANIMATING' || this.bottomPaneRequestQueue.length === 0) return;
    const step = takePaneStep(this.bottomPaneRequestQueue);
    // The content above keeps this height until the step is over.
    if (this.mainSlot) this.mainPane.style.setProperty('--frozen-main-height', `${this.mainSlot.offsetHeight}px`);
    // Set in the same synchronous run as the check above, before any await, so a second call
    // cannot start an overlapping step. The height was read before this, while the pane still took
    // its own room in the layout.
    this.bottomPaneState = 'ANIMATING';
    this.currentStep = step;
    void this._carryOutStep(step);
  }

  /**
   * Opens, animates, then removes, in that order, so both the new and the closing item are in the
   * pane during the slide. Errors are caught inside, which is why the caller can drop the promise.
   */
  private async _carryOutStep(step: PaneStep): Promise<void> {
    let opened: BottomPaneItem | undefined;
    let closing: BottomPaneItem | undefined;
    try {
      if (step.open) {
        opened = paneItem(step.open.type, await this._prepareElement(step.open));
        this._insertItem(opened);
        // The frame has to be in the document before it can be measured; until this render its
        // height would be 0.
        await this.updateComplete;
        opened.frame.style.zIndex = String(PANE_WEIGHT[opened.type] + 10);
        // Kept out of sight while the element gets ready.
        this._placeAtStart(opened, undefined);
        // The element may grow while it loads. _animate measures it again afterwards, so the slide
        // uses the loaded height and not the one used for hiding it.
        await waitForLoadOf(opened.element);
      }
      if (step.close) {
        const closeType = step.close.type;
        closing = this.bottomPaneItems.find((item) => item.type === closeType);
      }
      await this._animate(opened, closing);
    } catch (error) {
      // A failure ends the slide but not the step: the code below still leaves ANIMATING and goes
      // on with the queue, which would otherwise stand still for good.
      Log.error(`Bottom pane step failed: ${describeError(error)}`);
      this._clearOffsets();
    }
    // The detail closing under the keyboard (Move, the close button) hands the focus to the task's row.
    const hadFocus = closing !== undefined && closing.frame.contains(this.shadowRoot?.activeElement ?? null);
    // The focus is looked up before this removal, since an element taken out of the document loses
    // it. For focus deep inside the detail, shadowRoot.activeElement gives the detail's own
    // element, which its frame contains.
    if (closing) this._removeItem(closing);
    this.currentStep = undefined;
    this.bottomPaneState = this.bottomPaneItems.length > 0 ? 'OPENED' : 'CLOSED';
    // The removal is rendered before the focus moves and before listeners hear that the pane has
    // opened.
    await this.updateComplete;
    if (hadFocus) FocusHome.focus();
    if (opened) PaneEvents.paneOpenFinished.dispatch();
    // Requests that arrived during the step are handled here, after state and items have settled.
    this._processQueue();
  }

  /**
   * The two elements loaded on demand wait for their modules, whose loader logs failures and does
   * not reject, so a failed load yields an empty element. The snack bar's module is imported with
   * the frame and needs no wait.
   */
  private async _prepareElement(request: BottomPaneRequest): Promise<HTMLElement> {
    switch (request.type) {
      case 'ITEM_DETAIL': {
        await loadPaneModule('todo-item-detail');
        const detail = document.createElement('todo-item-detail');
        detail.id = 'itemDetail';
        return detail;
      }
      case 'SNACKBAR': {
        const bar = document.createElement('snack-bar');
        bar.message = requireValue(request.message);
        return bar;
      }
      case 'NAV':
        await loadPaneModule('bottom-nav');
        return document.createElement('bottom-nav');
    }
  }

  /** Moves the animated items to their start offsets without a transition; returns the offsets. */
  private _placeAtStart(opened: BottomPaneItem | undefined, closing: BottomPaneItem | undefined) {
    const items = this.bottomPaneItems;
    // The offsets come back in the order of the items, so the index of an offset is also the index
    // of its item. An item that is not part of the step is passed as undefined.
    const offsets = paneAnimationOffsets(items.length, positionOf(items, opened), positionOf(items, closing));
    offsets.forEach((offset, index) => {
      const style = items[index]!.frame.style;
      style.transition = 'none';
      style.transform = `translateY(${offset.start}px)`;
    });
    return offsets;
  }

  private async _animate(opened: BottomPaneItem | undefined, closing: BottomPaneItem | undefined): Promise<void> {
    // Held for both loops, so the offsets are applied to the same list they were computed from.
    const items = this.bottomPaneItems;
    const offsets = this._placeAtStart(opened, closing);
    // A layout pass, so the start offsets are in place before the transition begins.
    void this.bottomPane?.offsetHeight;
    offsets.forEach((offset, index) => {
      const style = items[index]!.frame.style;
      style.transition = `transform ${motionDurationMs(PANE_STEP_MS)}ms ease-out`;
      style.transform = `translateY(${offset.end}px)`;
    });
    // A fixed timer, whatever duration motionDurationMs gives. A transitionend event would not
    // come for an item whose start and end offsets are equal.
    await new Promise((resolve) => setTimeout(resolve, PANE_STEP_MS));
    this._clearOffsets();
  }

  /**
   * The closing item is still listed here and jumps back to its place, but it is removed in the
   * microtasks that follow, before the browser paints.
   */
  private _clearOffsets(): void {
    for (const { frame } of this.bottomPaneItems) {
      frame.style.transition = '';
      frame.style.transform = '';
    }
  }

  /** The skip link: past the side navigation to the page's heading. */
  private readonly _onSkipToContent = (event: Event): void => {
    // Keeps the link from changing the address to its fragment, as the focus is moved by script.
    event.preventDefault();
    const heading = deepQueryAll<HTMLElement>(this.mainSlot, 'h1')[0];
    if (!heading) return;
    // A heading cannot take the focus by itself; -1 allows it from script without adding a stop to
    // the tab order.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus();
  };

  /**
   * Reacts to the selection starting or ending, not to its size. Going from 0 to 1 opens the
   * detail and from 2 to 0 closes it, while 1 to 2, 2 to 1 and 0 to 2 change nothing in the pane.
   */
  private readonly _onSelectionChanged = (selected: TodoItem[], previous: TodoItem[]): void => {
    if (previous.length === 0 && selected.length === 1) this._openTaskDetail();
    else if (previous.length > 0 && selected.length === 0) this._closeTaskDetail();
  };

  private readonly _onShowMessage = (message: SnackBarMessage): void => {
    this.queuePaneToggleRequest({ type: 'SNACKBAR', action: 'OPEN', message });
  };

  private readonly _onHideMessage = (): void => {
    this.queuePaneToggleRequest({ type: 'SNACKBAR', action: 'CLOSE' });
  };

  private readonly _onSideNavToggle = (): void => {
    this._setSideNavOpen(!this.sideNavIsOpen);
  };

  private readonly _onScreenSizeChanged = (): void => {
    this._applyScreenSize();
  };

  private readonly _onKeyboardChanged = (showing: boolean): void => {
    // Acts on the keyboard going away, and not while a dialog is open or the automatic closing is
    // held back.
    if (showing || DialogHost.isOpen() || ItemDetailFlags.isAutoCloseSuppressed()) return;
    // A panel only ever sits above a page, so a stack of one entry has none.
    if (Navigation.canGoBack() && Navigation.peek().type === 'PANEL') Navigation.back();
  };

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    const key = historyKeyOf(event);
    if (!key) return;
    // The title field keeps its own text undo while its title differs from the selected one's.
    if (TitleEditBuffer.hasTitleChanged()) return;
    // By now the key is known to be one of the two and the title field has no unsaved change.
    if (key === 'UNDO') runAction(() => UndoHistory.undo(), 'Undo');
    else runAction(() => UndoHistory.redo(), 'Redo');
  };
}

/**
 * The wrapper carries the transform and z-index, so the slide never touches the inline styles of
 * the element inside.
 */
function paneItem(type: BottomPaneItemType, element: HTMLElement): BottomPaneItem {
  const frame = document.createElement('div');
  frame.className = 'paneItem';
  frame.append(element);
  return { type, element, frame };
}

/**
 * Must be called while the frame is rendered, as it measures at that moment. A translateY already
 * set does not change the measured height.
 */
function positionOf(items: BottomPaneItem[], item: BottomPaneItem | undefined) {
  return item ? { index: items.indexOf(item), height: item.frame.getBoundingClientRect().height } : undefined;
}

/**
 * Elements without the method count as ready. That includes one whose module failed to load, so it
 * still opens, empty, instead of blocking the step.
 */
async function waitForLoadOf(element: HTMLElement): Promise<void> {
  const loadable = element as HTMLElement & { waitForLoad?: () => Promise<unknown> };
  if (typeof loadable.waitForLoad === 'function') await loadable.waitForLoad();
}

declare global {
  interface HTMLElementTagNameMap {
    'main-frame': MainPage;
  }
}
