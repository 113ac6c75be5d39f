import { msg, str } from '@lit/localize';
import { LitElement, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { LocationPermission, Position } from '../bridge/bridge-records';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import type { LocationType, TodoList } from '../data/records';
import { Navigation } from '../shell/nav/navigation';
import { Icons, iconTemplate } from '../shell/widgets/icons';
import { loadingIndicator } from '../shell/widgets/loading-indicator';
import '../shell/widgets/simple-page';
import { distanceMeters } from './geo';
import { ListsStore } from './lists-store';
import { loadMapService } from './map-service';
import { searchNearby } from './nearby-search';
import { PICKER_MAP_ZOOM, type MapShape, type PlaceMap } from './place-map';
import {
  MAX_RADIUS_METERS,
  MIN_KEYWORD_LENGTH,
  MIN_RADIUS_METERS,
  RESEARCH_DISTANCE_METERS,
  SEARCH_DELAY_MS,
  drawPlaceMarkers,
  locationText,
  manualPoint,
  readRadiusInput,
  searchResultsFrom,
  type SearchResult,
} from './place-picker-rules';
import { pickLocationPageStyles } from './pick-location-page-styles';
import { WorkingList } from './working-list';

export type LocationState = 'LOADING' | 'NO_PERMISSION' | 'READY';
/**
 * `EMPTY` stands for no search to report, for instance a keyword that is too short. A search that
 * ran and found nothing is `DONE` with zero results.
 */
export type SearchLoadState = 'EMPTY' | 'LOADING' | 'DONE' | 'FAILED';
/** The map of this page: not asked for yet, on its way, shown, or not to be shown. */
type MapState = 'NONE' | 'LOADING' | 'SHOWN' | 'NO_POSITION' | 'FAILED';

/**
 * Chooses a list's place: a kind of place searched by keyword near the phone, or a point tapped on
 * the map, each with a radius. Every change goes straight into the list.
 */
@customElement('pick-location-page')
export class PickLocationPage extends LitElement {
  static override styles = pickLocationPageStyles;

  /** The host's location permission. */
  @state() private locationPermissionLevel: LocationPermission = 'NONE';
  /** What the page body shows. */
  @state() private locationState: LocationState = 'LOADING';
  /**
   * Also a gate: while this is `LOADING`, moving the map starts no further search.
   */
  @state() private searchLoadState: SearchLoadState = 'EMPTY';
  /** Whether the radius field holds a number that was refused. */
  @state() private radiusRefused = false;
  /**
   * The map is started only from `NONE`, so a second pass through `_refreshLocationState` does not
   * build another one. Disconnecting sets `NONE` again, which lets a reconnected page create a new
   * map.
   */
  @state() private mapState: MapState = 'NONE';
  /** The map shows no streets: tiles need a network (or a tile server configured). */
  @state() private tilesMissing = false;
  /** Places found for the keyword, drawn while the kind is "SEARCH". */
  private searchResults: SearchResult[] = [];
  /**
   * Survives a disconnect, as `searchLocation` does, so a reconnected element does not ask the
   * host again.
   */
  private currentLocation: Position | null = null;
  /**
   * Shared by the map and the search, which can both need the position at the same moment; the
   * host then gets one request instead of two.
   */
  private pendingCurrentLocation: Promise<Position | null> | null = null;
  /** The point around which the search is made. */
  private searchLocation: Position | null = null;
  /**
   * Null until `_showMap` has created it and again after disconnecting; the methods that use it
   * treat null as nothing to do.
   */
  private map: PlaceMap | null = null;
  /**
   * The shapes of the last drawing. They have to be removed through these handles before a new
   * drawing, or the old markers and circles would stay on the map.
   */
  private shapes: MapShape[] = [];
  /**
   * Lit notices only the assignment of a new `WorkingList`, not the `list` that `update` replaces
   * inside it. That is why handlers call `requestUpdate` after an edit.
   */
  @state() private workingTodoList: WorkingList | undefined;
  /**
   * This text and the radius text below are bound to the fields' `.value`. They stay unchanged
   * while the user types, so Lit sees no new value and leaves the field alone. With 200 stored and
   * 99999 typed, the list keeps 200 and the field keeps showing 99999.
   */
  private initialKeyword = '';
  private initialRadiusText = '';
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  // Bumped when the page leaves: whatever answers after that belongs to a page that is gone.
  private generation = 0;

  /**
   * Each connection gets a number of its own, so work left over from an earlier connection of the
   * same element cannot pass for current. The promise is not awaited because `_start` catches its
   * own errors.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this._start(++this.generation);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Raised before the cleanup, so pending answers find themselves outdated and touch neither the
    // map nor the state reset below.
    this.generation++;
    this._cancelSearchTimer();
    // Edits on this page commit immediately, so this normally finds an empty patch and sends
    // nothing.
    this.workingTodoList?.commit();
    // Shapes detach themselves from a map, so they go while the map still exists.
    this._clearShapes();
    this.map?.destroy();
    this.map = null;
    this.mapState = 'NONE';
    this.tilesMissing = false;
  }

  /**
   * Without a list nothing is rendered, not even the loading indicator; the `LOADING` body
   * therefore covers the wait for the permission, not the wait for the store.
   */
  override render() {
    const list = this._listOrNull();
    if (!list) return nothing;
    return html`<simple-page .title=${msg('Pick location')}>${this._renderBody(list)}</simple-page>`;
  }

  private _renderBody(list: TodoList) {
    switch (this.locationState) {
      case 'LOADING':
        return html`<div class="loading">${loadingIndicator()}</div>`;
      case 'NO_PERMISSION':
        return html`<div class="permission">
          <button class="standardButton" @click=${this._onEnablePermission}>
            ${msg('Enable location permissions')}
          </button>
        </div>`;
      case 'READY':
        return this._renderPicker(list);
    }
  }

  /**
   * A list with no location type counts as searching. The `.map` element belongs to the same
   * template for both kinds, so Lit keeps it, and the map built inside it, when the kind changes.
   * Its content is the map's own: no template expression may be placed in it.
   */
  private _renderPicker(list: TodoList) {
    const searching = list.locationType !== 'MANUAL';
    return html`<div class="picker ${searching ? 'search' : 'manual'}">
      ${this._renderHeader(list)} ${searching ? this._renderSearchRow() : nothing}
      <div class="mapArea">
        <div
          class="map"
          role="application"
          aria-label=${searching ? msg('Map of the places found') : msg('Map: tap to place the point, or press Enter for the centre')}
          @keydown=${this._onMapKeyDown}
        ></div>
        ${
          !searching && this.mapState === 'SHOWN' && !list.location
            ? html`<div class="mapHint">${msg('Tap the map to choose the place')}</div>`
            : nothing
        }
        ${
          this.mapState === 'SHOWN' && this.tilesMissing
            ? html`<div class="tilesNote" role="note">
                ${msg('No streets: the map needs a network connection for them. Tapping and searching still work.')}
              </div>`
            : nothing
        }
        ${this._renderMapMessage()}
      </div>
    </div>`;
  }

  /**
   * The `min` and `max` attributes only inform the browser's field; whether a number is stored is
   * decided by `readRadiusInput`.
   */
  private _renderHeader(list: TodoList) {
    return html`<div class="header">
      <label
        ><input
          type="radio"
          name="kind"
          value="SEARCH"
          .checked=${list.locationType !== 'MANUAL'}
          @change=${this._onKindChange}
        />${msg('Search')}</label
      >
      <label
        ><input
          type="radio"
          name="kind"
          value="MANUAL"
          .checked=${list.locationType === 'MANUAL'}
          @change=${this._onKindChange}
        />${msg('Manual')}</label
      >
      <label
        >${msg('Radius (meters):')}
        <input
          class="radius"
          type="number"
          min=${MIN_RADIUS_METERS}
          max=${MAX_RADIUS_METERS}
          step="1"
          inputmode="numeric"
          .value=${this.initialRadiusText}
          aria-invalid=${this.radiusRefused ? 'true' : 'false'}
          aria-describedby=${this.radiusRefused ? 'radiusHint' : nothing}
          @input=${this._onRadiusInput}
      /></label>
      ${
        this.radiusRefused
          ? html`<span id="radiusHint" class="radiusHint" role="alert"
              >${msg(str`From ${MIN_RADIUS_METERS} to ${MAX_RADIUS_METERS} meters`)}</span
            >`
          : nothing
      }
    </div>`;
  }

  private _renderSearchRow() {
    return html`<div class="searchRow">
      ${iconTemplate(Icons.Search)}
      <input
        class="keyword"
        type="search"
        autocapitalize="off"
        autocomplete="off"
        enterkeyhint="search"
        aria-label=${msg('Kind of place')}
        placeholder=${msg("ex: 'grocery'")}
        .value=${this.initialKeyword}
        @input=${this._onKeywordInput}
        @keydown=${this._onKeywordKeyDown}
      />
      <div class="searchStatus ${this.searchLoadState === 'FAILED' ? 'failed' : ''}" role="status">
        ${this._renderSearchStatus()}
      </div>
    </div>`;
  }

  private _renderSearchStatus() {
    switch (this.searchLoadState) {
      case 'EMPTY':
        return nothing;
      case 'LOADING':
        return html`${loadingIndicator()}<span class="visuallyHidden">${msg('Searching')}</span>`;
      case 'FAILED':
        return msg('Search failed');
      case 'DONE': {
        const count = this.searchResults.length;
        if (count === 0) return msg('No places found');
        return count === 1 ? msg('1 place found') : msg(str`${count} places found`);
      }
    }
  }

  /**
   * Neither message stops the search, which works without a map and simply has nothing to draw on.
   */
  private _renderMapMessage() {
    switch (this.mapState) {
      case 'NO_POSITION':
        return html`<div class="mapMessage">${msg('Your position is not known, so the map cannot be shown.')}</div>`;
      case 'FAILED':
        return html`<div class="mapMessage">${msg('The map could not be loaded.')}</div>`;
      default:
        return nothing;
    }
  }

  /** Connecting: the list from the page's own entry, then the permission, then the body. */
  private async _start(run: number): Promise<void> {
    try {
      // Read before the first await, so the entry is the one on top when the page connects, not
      // one pushed while the store loads.
      const entry = Navigation.peek();
      if (entry.type !== 'PAGE' || entry.page !== 'PICK_LOCATION') {
        throw new Error(`Expected the PICK_LOCATION page on top of the nav stack, found ${JSON.stringify(entry)}`);
      }
      await ListsStore.init();
      if (run !== this.generation) return;
      const list = ListsStore.tryGetTodoList(entry.listId);
      // A list the store does not hold: the page stays empty.
      if (!list) throw new Error(`No working list: list ${entry.listId} is not in the lists store`);
      const workingList = new WorkingList(list);
      this.workingTodoList = workingList;
      // The fields start from the list; from then on they hold what the user types, which may not be stored.
      this.initialKeyword = workingList.list.keyword ?? '';
      this.initialRadiusText = workingList.list.radiusMeters == null ? '' : String(workingList.list.radiusMeters);
      // A reconnected element still holds the body state of its earlier connection, so it returns
      // to the indicator while the permission is read.
      this.locationState = 'LOADING';
      // A failed read counts as `NONE`: the user gets the button to ask for permission instead of
      // an indicator that never ends.
      const level = await PlatformBridge.getLocationPermission().catch((error: unknown) => {
        Log.error(`Could not read the location permission: ${describeError(error)}`);
        return 'NONE' as const;
      });
      if (run !== this.generation) return;
      this.locationPermissionLevel = level;
      this._refreshLocationState();
    } catch (error) {
      Log.error(`Place picker: ${describeError(error)}`);
    }
  }

  /**
   * Each level other than `NONE` opens the picker. The search starts only for a list stored as
   * `SEARCH`; one without a type shows the search form but waits for typing. The map is needed for
   * both kinds. Callers check their generation first, so the current one can be passed on.
   */
  private _refreshLocationState(): void {
    if (this.locationPermissionLevel === 'NONE') {
      this.locationState = 'NO_PERMISSION';
      return;
    }
    this.locationState = 'READY';
    if (this._list().locationType === 'SEARCH') {
      this.searchLoadState = 'LOADING';
      void this._search(this.generation);
    }
    if (this.mapState === 'NONE') void this._showMap(this.generation);
  }

  /** Loaded once per page: the map service (once per run), a centre, then the map and its markers. */
  private async _showMap(run: number): Promise<void> {
    this.mapState = 'LOADING';
    try {
      const service = await loadMapService();
      if (run !== this.generation) return;
      const list = this._list();
      // Only a `MANUAL` list centres on its stored point, which also spares asking for the phone's
      // position. For other lists a leftover `location` is ignored.
      const storedPoint = list.locationType === 'MANUAL' ? manualPoint(list) : null;
      const center = storedPoint ?? (await this._currentLocation());
      if (run !== this.generation) return;
      if (!center) {
        this.mapState = 'NO_POSITION';
        return;
      }
      // The `.map` element exists only after the `READY` body has been rendered; looking for it
      // earlier could find nothing.
      await this.updateComplete;
      const container = this.renderRoot.querySelector<HTMLElement>('.map');
      if (!container || run !== this.generation) return;
      const map = service.createMap(container, center, PICKER_MAP_ZOOM);
      this.map = map;
      map.onClick((position) => this._onMapClick(position));
      map.onCenterChanged(() => this._onCenterChanged());
      map.onTilesMissing?.(() => {
        if (run === this.generation) this.tilesMissing = true;
      });
      this.mapState = 'SHOWN';
      // The search may have finished before the map existed, and its own drawing then did nothing;
      // this one shows those results.
      this._drawMarkers();
    } catch (error) {
      // A failure from an earlier connection must not overwrite the `mapState` of the present one.
      if (run !== this.generation) return;
      Log.error(`The place picker's map could not be shown: ${describeError(error)}`);
      this.mapState = 'FAILED';
    }
  }

  /** The phone's position, asked from the host once it is needed and kept; null when it has none. */
  private _currentLocation(): Promise<Position | null> {
    if (this.currentLocation) return Promise.resolve(this.currentLocation);
    // A second caller during the request receives the same promise. Failure becomes null rather
    // than a rejection, so callers test for null and need no catch.
    this.pendingCurrentLocation ??= PlatformBridge.getCurrentLocation().then(
      (position) => {
        this.currentLocation = position;
        return position;
      },
      (error: unknown) => {
        // The next search asks again.
        this.pendingCurrentLocation = null;
        Log.error(`No current position for the place picker: ${describeError(error)}`);
        return null;
      },
    );
    return this.pendingCurrentLocation;
  }

  /** The keyword search: around the search point, from the list's cache or the server. */
  private async _search(run: number): Promise<void> {
    const listId = this._list().listId;
    const keyword = (this._list().keyword ?? '').trim();
    // Measured after trimming: " ab " counts as 2 characters and ends here without a request,
    // while "spa" has the 3 it needs.
    if (keyword.length < MIN_KEYWORD_LENGTH) {
      this.searchLoadState = 'EMPTY';
      return;
    }
    // Only the first search needs the phone's position. Later ones reuse the point, which
    // `_onCenterChanged` moves along with the map.
    if (!this.searchLocation) {
      const current = await this._currentLocation();
      if (run !== this.generation) return;
      if (!current) {
        this.searchLoadState = 'FAILED';
        return;
      }
      // An overlapping search may have set the point during the wait, and panning may have moved
      // it since; `??=` keeps that newer point.
      this.searchLocation ??= current;
    }
    let places;
    try {
      places = await searchNearby(listId, this.searchLocation, keyword);
    } catch (error) {
      if (run !== this.generation) return;
      Log.error(`Place search for "${keyword}" failed: ${describeError(error)}`);
      this.searchLoadState = 'FAILED';
      return;
    }
    if (run !== this.generation) return;
    // An answer for an older keyword is dropped: the search for the newer one follows.
    if ((this._list().keyword ?? '').trim() !== keyword) return;
    this.searchResults = searchResultsFrom(places);
    // With 20 places answered and 18 usable, 2 are logged as dropped and the status counts 18.
    const dropped = places.length - this.searchResults.length;
    if (dropped > 0) Log.warn(`Place search for "${keyword}": ${dropped} places without usable coordinates left out`);
    this.searchLoadState = 'DONE';
    this._drawMarkers();
  }

  /**
   * Redraws everything, since a change of kind, point, radius or results can affect each shape.
   * The list's kind decides what appears, so results held during `MANUAL` stay invisible.
   */
  private _drawMarkers(): void {
    const map = this.map;
    if (!map) return;
    this._clearShapes();
    this.shapes = drawPlaceMarkers(map, this._list(), this.searchResults);
  }

  private _clearShapes(): void {
    // `splice(0)` empties the array and returns what it held, so a second call finds nothing left
    // to remove.
    for (const shape of this.shapes.splice(0)) shape.remove();
  }

  private _cancelSearchTimer(): void {
    if (this.searchTimer === undefined) return;
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  /**
   * For code that runs once `_start` has set the list; an earlier call is a programming error and
   * throws. Rendering, which happens before that, uses `_listOrNull`.
   */
  private _list(): TodoList {
    if (!this.workingTodoList) throw new Error('No working list');
    return this.workingTodoList.list;
  }

  private _listOrNull(): TodoList | null {
    return this.workingTodoList?.list ?? null;
  }

  /**
   * The button gives way to the indicator while the host asks. A refusal brings the button back
   * through `_refreshLocationState`, a rejected request through the catch.
   */
  private async _onEnablePermission(): Promise<void> {
    const run = this.generation;
    this.locationState = 'LOADING';
    try {
      const level = await PlatformBridge.requestBackgroundLocationPermission();
      if (run !== this.generation) return;
      this.locationPermissionLevel = level;
      this._refreshLocationState();
    } catch (error) {
      if (run !== this.generation) return;
      Log.error(`Asking for location permission failed: ${describeError(error)}`);
      this.locationState = 'NO_PERMISSION';
    }
  }

  private _onKindChange(event: Event): void {
    const kind = (event.target as HTMLInputElement).value as LocationType;
    // Updated before drawing, because `drawPlaceMarkers` reads the kind from the list: `MANUAL`
    // swaps the found places for the stored point, `SEARCH` does the reverse.
    this.workingTodoList!.update({ locationType: kind });
    if (kind === 'SEARCH') {
      // The search field is made anew: it starts from the keyword typed before.
      this.initialKeyword = this._list().keyword ?? '';
      this.searchLoadState = 'EMPTY';
      this._drawMarkers();
      this.requestUpdate();
      return;
    }
    this.searchResults = [];
    this._drawMarkers();
    this.requestUpdate();
    // Held for a switch back to "Search"; not drawn meanwhile.
    void this._search(this.generation);
  }

  private _onRadiusInput(event: Event): void {
    // Input that reaches a page no longer in the document is ignored, so nothing is written to the
    // list after the page has left.
    if (!this.isConnected) return;
    // "200.9" is stored as 200. "0.5" truncates to 0 and is refused, leaving the stored radius and
    // its circle as they were. An empty field stores null, and the circle is then drawn with 250
    // metres.
    const reading = readRadiusInput((event.target as HTMLInputElement).value);
    this.radiusRefused = !reading.valid;
    if (!reading.valid) return;
    this.workingTodoList!.update({ radiusMeters: reading.radiusMeters });
    this._drawMarkers();
    this.requestUpdate();
  }

  /**
   * Escape leaves the page; the search field must not also empty itself, which would store an empty
   * keyword. The key is used here, so the page steps back itself.
   */
  private _onKeywordKeyDown(event: KeyboardEvent): void {
    // An Escape that another handler has already used is left alone, so one key press does not act
    // twice.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    if (Navigation.canGoBack()) Navigation.back();
  }

  private _onKeywordInput(event: Event): void {
    if (!this.isConnected) return;
    // The text is stored as typed, spaces included, on each input event; only the search waits.
    this.workingTodoList!.update({ keyword: (event.target as HTMLInputElement).value });
    this.requestUpdate();
    this._cancelSearchTimer();
    const run = this.generation;
    // Each input restarts the wait: keys at 0, 300 and 600 ms lead to one search, at 1000 ms. The
    // generation is taken when the key is typed, not when the timer fires.
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.searchLoadState = 'LOADING';
      void this._search(run);
    }, SEARCH_DELAY_MS);
  }

  private _onMapClick(position: Position): void {
    // The listener stays attached for both kinds, so clicks while searching have to be ignored
    // here.
    if (this._list().locationType !== 'MANUAL') return;
    this.workingTodoList!.update({ location: locationText(position) });
    this._drawMarkers();
    this.requestUpdate();
  }

  /** Without a pointer: Enter or Space on the focused map places the point at its centre. */
  private _onMapKeyDown(event: KeyboardEvent): void {
    // Keys pressed on something inside the map bubble up to this handler; the target check leaves
    // them to that element.
    if ((event.key !== 'Enter' && event.key !== ' ') || event.target !== event.currentTarget || !this.map) return;
    if (this._list().locationType !== 'MANUAL') return;
    // Keeps Space from scrolling the page. It comes after the checks, so the keys retain their
    // usual effect when no point is placed.
    event.preventDefault();
    this._onMapClick(this.map.getCenter());
  }

  private _onCenterChanged(): void {
    const map = this.map;
    if (!map || !this.searchLocation || this.searchLoadState === 'LOADING') return;
    const center = map.getCenter();
    // Exactly 1500 metres away still counts as near; only a greater distance searches again.
    if (distanceMeters(center, this.searchLocation) <= RESEARCH_DISTANCE_METERS) return;
    // Moved before the search, so the rest of the pan is measured from here. A straight pan of 4
    // km starts at most two searches, not one for each movement reported.
    this.searchLocation = center;
    void this._search(this.generation);
  }
}

/**
 * Gives `createElement` and `querySelector` the class type for this tag name; the registration at
 * run time is done by the `customElement` decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'pick-location-page': PickLocationPage;
  }
}
