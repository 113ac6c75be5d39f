// The test host: our host core on the memory store, installed as `androidPlat`. It answers every
// request exactly once and always in a later task, applies each batch and echoes it, and records
// every call with its raw arguments. Tests can seed data, script answers, make methods fail and hold
// calls to play a slow host.
import {
  FIRE_AND_FORGET_NAMES,
  REQUEST_NAMES,
  type AndroidPlat,
  type AndroidPlatMethodName,
  type AndroidPlatRequestName,
  type RequestId,
} from '../../src/bridge/android-plat';
import type {
  ChoiceOption,
  DatabaseInitUpdate,
  LocationPermission,
  MutationEcho,
  PermissionName,
  Position,
} from '../../src/bridge/bridge-records';
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import { CONFIRMED_STATE, USER_INFO_SETTING } from '../../host/core/apply-mutation';
import { CONFIRMED_TRACKED } from '../../host/core/confirmed-tasks';
import { HostCore } from '../../host/core/host-core';
import { nextTask, queuedTaskCount } from '../../host/core/later';
import { ACCOUNT_KEY, LOCAL_ACCOUNT_NAME, type LocalAccountRecord } from '../../host/core/local-account';
import { MemoryStore } from '../../host/core/memory-store';
import type { PlatformServices } from '../../host/core/platform-services';
import type { OutboxEntry } from '../../host/core/store-types';

export interface RecordedCall {
  method: AndroidPlatMethodName;
  /** The arguments exactly as the page passed them, request id first for requests. */
  args: unknown[];
}

export interface TestHostSeed {
  items?: TodoItem[];
  lists?: TodoList[];
  settings?: Record<string, string>;
}

export interface TestHostOptions extends TestHostSeed {
  /** Whether a (local) account exists, so `isDeviceInitialized` answers true. Default true. */
  signedIn?: boolean;
  /** What `getNeededPermissions` answers. Default none. */
  neededPermissions?: PermissionName[];
  locationPermission?: LocationPermission;
  notificationPermission?: boolean;
  /** Whether permission requests grant. Default true. */
  grantPermissions?: boolean;
  /** The fix `getCurrentLocation` answers; without one it fails. */
  position?: Position;
  /** What `showConfirmation` answers. Default true (confirmed). */
  confirm?: boolean;
  /** What `showMultipleChoice` answers. Default null (dismissed). */
  choice?: string | null;
  /** Where `androidPlat` is installed and the page's callbacks are found. Default the global object. */
  target?: typeof globalThis;
}

/** Scripted answers for a method: a value, or a function of the arguments after the request id. */
export type ScriptedAnswer = unknown | ((...args: unknown[]) => unknown);

export interface HeldCalls {
  /** Calls waiting to run. */
  readonly size: number;
  /** Runs the oldest waiting call. */
  releaseNext(): void;
  /** Runs every waiting call and stops holding. */
  release(): void;
}

/** The platform side of the test host: every answer scripted by the options, changeable later. */
export class ScriptedPlatform implements PlatformServices {
  readonly platformName = 'Test host';
  neededPermissions: PermissionName[];
  locationPermission: LocationPermission;
  notificationPermission: boolean;
  grantPermissions: boolean;
  position: Position | undefined;
  confirm: boolean;
  choice: string | null;
  customBack = false;
  locationUpdates = false;
  /** Dialog requests in order, with what was shown. */
  readonly dialogs: { kind: 'alert' | 'confirmation' | 'choice'; message: string; options?: ChoiceOption[] }[] = [];

  constructor(options: TestHostOptions) {
    this.neededPermissions = options.neededPermissions ?? [];
    this.locationPermission = options.locationPermission ?? 'NONE';
    this.notificationPermission = options.notificationPermission ?? false;
    this.grantPermissions = options.grantPermissions ?? true;
    this.position = options.position;
    this.confirm = options.confirm ?? true;
    this.choice = options.choice ?? null;
  }

  async getNeededPermissions(): Promise<PermissionName[]> {
    return [...this.neededPermissions];
  }
  async getLocationPermission(): Promise<LocationPermission> {
    return this.locationPermission;
  }
  async requestForegroundLocationPermission(): Promise<LocationPermission> {
    if (this.grantPermissions && this.locationPermission === 'NONE') this.locationPermission = 'FOREGROUND';
    return this.locationPermission;
  }
  async requestBackgroundLocationPermission(): Promise<LocationPermission> {
    if (this.grantPermissions) this.locationPermission = 'BACKGROUND';
    return this.locationPermission;
  }
  async getCurrentLocation(): Promise<Position> {
    if (!this.position) throw 'No location fix available';
    return { ...this.position };
  }
  async hasNotificationPermission(): Promise<boolean> {
    return this.notificationPermission;
  }
  async requestNotificationPermission(): Promise<boolean> {
    if (this.grantPermissions) this.notificationPermission = true;
    return this.notificationPermission;
  }
  async openAppInfo(): Promise<void> {}
  async showConfirmation(message: string): Promise<boolean> {
    this.dialogs.push({ kind: 'confirmation', message });
    return this.confirm;
  }
  async showMultipleChoice(title: string, options: ChoiceOption[]): Promise<string | null> {
    this.dialogs.push({ kind: 'choice', message: title, options });
    return this.choice;
  }
  showAlert(message: string): void {
    this.dialogs.push({ kind: 'alert', message });
  }
  composeEmail(): void {}
  openUrl(): void {}
  setCustomBack(enabled: boolean): void {
    this.customBack = enabled;
  }
  promptForRating(): void {}
  reportLoaded(): void {}
  startLocationUpdates(): void {
    this.locationUpdates = true;
  }
  stopLocationUpdates(): void {
    this.locationUpdates = false;
  }
}

const REQUESTS: ReadonlySet<string> = new Set(REQUEST_NAMES);
const SET_UP_METHODS: ReadonlySet<string> = new Set(['initializeDevice', 'populateDatabase']);

interface Failure {
  error: unknown;
  times: number;
}

export class TestHost {
  readonly store = new MemoryStore();
  readonly platform: ScriptedPlatform;
  readonly core: HostCore;
  /** The object installed as `androidPlat`. */
  readonly plat: AndroidPlat;
  readonly calls: RecordedCall[] = [];
  /** Every `updateUIFromMutations` the host made, in order. */
  readonly echoes: MutationEcho[] = [];
  /** Every `androidDatabaseInitCallback` update, in order. */
  readonly initUpdates: DatabaseInitUpdate[] = [];

  private readonly target: typeof globalThis;
  private readonly failures = new Map<string, Failure>();
  private readonly answers = new Map<string, ScriptedAnswer>();
  private holding: Set<string> | undefined;
  private readonly parked: (() => void)[] = [];
  private inFlight = 0;

  constructor(options: TestHostOptions = {}) {
    this.target = options.target ?? globalThis;
    this.platform = new ScriptedPlatform(options);
    this.core = new HostCore({ store: this.store, platform: this.platform, target: this.target });
    this.tapCallbacks();
    if (options.signedIn ?? true) {
      const account: LocalAccountRecord = { email: LOCAL_ACCOUNT_NAME, createdDateTime: '2026-01-01T00:00:00.000Z' };
      this.store.seed('meta', ACCOUNT_KEY, account);
    }
    this.seed(options);
    this.plat = this.recordingPlat();
  }

  /** Writes records as confirmed state, without queueing or echoing anything. */
  seed({ items = [], lists = [], settings = {} }: TestHostSeed): void {
    // A visible task without an override is confirmed as it is.
    for (const item of items) this.store.seed('items', item.itemId, item);
    this.store.seed('meta', CONFIRMED_TRACKED, true);
    for (const list of lists) {
      this.store.seed('lists', list.listId, list);
      this.store.seed('confirmedLists', list.listId, list);
    }
    for (const [key, value] of Object.entries(settings)) {
      this.store.seed('settings', key, value);
      if (key === USER_INFO_SETTING) this.store.seed('meta', CONFIRMED_STATE.userInfo.key, value);
    }
  }

  /** The raw argument lists of every call of `method`, request id included. */
  callsOf(method: AndroidPlatMethodName): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Names of the methods called, in order. */
  methodsCalled(): AndroidPlatMethodName[] {
    return this.calls.map((call) => call.method);
  }

  /** Every mutation the page sent with `execute`, parsed, in order. */
  executedMutations(): Mutation[] {
    return this.callsOf('execute').flatMap((args) => JSON.parse(args[1] as string) as Mutation[]);
  }

  /**
   * Makes `method` fail with `error` (the host's error value, such as "CLIENT_TOO_OLD") for the next
   * `times` calls, every call when omitted. Set-up methods report "ERROR" with `error` as text.
   */
  fail(method: AndroidPlatMethodName, error: unknown, times = Number.POSITIVE_INFINITY): void {
    this.failures.set(method, { error, times });
  }

  /** Makes `method` answer `answer` instead of doing its work. */
  respond(method: AndroidPlatRequestName, answer: ScriptedAnswer): void {
    this.answers.set(method, answer);
  }

  /** Back to the host's own behaviour for `method`. */
  restore(method: AndroidPlatMethodName): void {
    this.failures.delete(method);
    this.answers.delete(method);
  }

  /** Holds calls of the given methods (every method when none is given) until released. */
  hold(...methods: AndroidPlatMethodName[]): HeldCalls {
    this.holding = new Set(methods.length > 0 ? methods : [...REQUEST_NAMES, ...FIRE_AND_FORGET_NAMES]);
    const parked = this.parked;
    return {
      get size() {
        return parked.length;
      },
      releaseNext: () => parked.shift()?.(),
      release: () => {
        this.holding = undefined;
        for (const run of parked.splice(0)) run();
      },
    };
  }

  /** Waits until no request is being worked on or waiting for its answer's task, except held ones. */
  async flush(): Promise<void> {
    let idleTurns = 0;
    for (let turn = 0; idleTurns < 3; turn++) {
      if (turn > 10_000) throw new Error('Test host did not become idle');
      await nextTask();
      await this.core.account.idle();
      await this.core.log.flush();
      idleTurns = this.inFlight === 0 && queuedTaskCount() === 0 ? idleTurns + 1 : 0;
    }
  }

  /** Tells the page that time passed (`updateLiveDataFromTime`). */
  tick(): void {
    this.core.callbacks.timeChanged();
  }

  sendLocation(position: Position): void {
    this.core.callbacks.location(position);
  }

  sendKeyboard(showing: boolean): void {
    this.core.callbacks.keyboardChanged(showing);
  }

  sendSyncHealthy(healthy: boolean): void {
    this.core.callbacks.syncHealthy(healthy);
  }

  sendInitUpdate(update: DatabaseInitUpdate): void {
    this.core.callbacks.initUpdate(update);
  }

  /** The system back button: reaches `fromNative.goBack` only while custom back is on. */
  pressBack(): boolean {
    return this.platform.customBack ? this.core.callbacks.goBack() : false;
  }

  /** Mutations arriving from another device: applied under the pending ones, then echoed. */
  receiveRemote(mutations: Mutation[]): Promise<void> {
    return this.core.data.receiveRemote(mutations);
  }

  items(): TodoItem[] {
    return this.store.peekAll('items');
  }
  item(itemId: string): TodoItem | undefined {
    return this.store.peek('items', itemId);
  }
  lists(): TodoList[] {
    return this.store.peekAll('lists');
  }
  list(listId: string): TodoList | undefined {
    return this.store.peek('lists', listId);
  }
  setting(key: string): string | undefined {
    return this.store.peek('settings', key);
  }
  queued(): OutboxEntry[] {
    return this.store.peekOutbox();
  }
  logText(): Promise<string> {
    return this.core.log.current();
  }

  install(): this {
    this.target.androidPlat = this.plat;
    return this;
  }

  uninstall(): void {
    if (this.target.androidPlat === this.plat) delete this.target.androidPlat;
  }

  private recordingPlat(): AndroidPlat {
    const inner = this.core.plat as unknown as Record<string, (...args: unknown[]) => void>;
    const plat = {} as Record<string, (...args: unknown[]) => void>;
    for (const method of [...REQUEST_NAMES, ...FIRE_AND_FORGET_NAMES]) {
      plat[method] = (...args: unknown[]) => {
        this.calls.push({ method, args: [...args] });
        const isRequest = REQUESTS.has(method);
        const run = () => {
          if (isRequest) this.inFlight++;
          this.dispatch(method, isRequest, inner, args);
        };
        if (this.holding?.has(method)) this.parked.push(run);
        else run();
      };
    }
    return plat as unknown as AndroidPlat;
  }

  private dispatch(
    method: string,
    isRequest: boolean,
    inner: Record<string, (...args: unknown[]) => void>,
    args: unknown[],
  ): void {
    const failure = this.takeFailure(method);
    if (isRequest) {
      const [id, ...rest] = args;
      if (failure) return this.core.callbacks.error(id as RequestId, failure.error);
      if (this.answers.has(method)) {
        const answer = this.answers.get(method);
        let result: unknown;
        try {
          result = typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...rest) : answer;
        } catch (error) {
          return this.core.callbacks.error(id as RequestId, error);
        }
        return this.core.callbacks.complete(id as RequestId, result);
      }
    } else if (failure) {
      if (SET_UP_METHODS.has(method)) {
        this.core.callbacks.initUpdate({ status: 'SIGNING_IN' });
        this.core.callbacks.initUpdate({ status: 'ERROR', error: String(failure.error) });
        return;
      }
      throw failure.error;
    }
    inner[method]!(...args);
  }

  private takeFailure(method: string): Failure | undefined {
    const failure = this.failures.get(method);
    if (!failure) return undefined;
    failure.times--;
    if (failure.times <= 0) this.failures.delete(method);
    return failure;
  }

  /** Records what the host sends back and counts answered requests. */
  private tapCallbacks(): void {
    const callbacks = this.core.callbacks;
    const complete = callbacks.complete.bind(callbacks);
    const error = callbacks.error.bind(callbacks);
    const echo = callbacks.echo.bind(callbacks);
    const initUpdate = callbacks.initUpdate.bind(callbacks);
    callbacks.complete = (id, result) => {
      this.inFlight--;
      complete(id, result);
    };
    callbacks.error = (id, value) => {
      this.inFlight--;
      error(id, value);
    };
    callbacks.echo = (mutations, refreshLiveData) => {
      this.echoes.push({ mutations, refreshLiveData });
      echo(mutations, refreshLiveData);
    };
    callbacks.initUpdate = (update) => {
      this.initUpdates.push(update);
      initUpdate(update);
    };
  }
}

/** Creates a test host and installs it as `androidPlat` (on `options.target`, the global object by default). */
export function installTestHost(options: TestHostOptions = {}): TestHost {
  return new TestHost(options).install();
}
