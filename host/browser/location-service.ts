// Positions from the browser's geolocation: one fix on request, a watch while updates are on.
import type { LocationPermission, Position } from '../../src/bridge/bridge-records';

/**
 * Both times are in milliseconds: a request gives up after 30 seconds, and a cached position up to
 * 60 seconds old is good enough.
 */
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 30_000, maximumAge: 60_000 };

const toPosition = (fix: GeolocationPosition): Position => ({ lat: fix.coords.latitude, lng: fix.coords.longitude });

export class LocationService {
  /**
   * Undefined means no watch is running. Test against undefined, not for truthiness, so that any
   * number counts as an id.
   */
  private watchId: number | undefined;

  constructor(
    private readonly nav: Navigator,
    private readonly report: (position: Position) => void,
    private readonly warn: (message: string) => void,
  ) {}

  /** Fails with a text when the browser has no fix to give. */
  current(): Promise<Position> {
    const geolocation = this.nav.geolocation;
    // Rejections here are plain strings, not Error objects.
    if (!geolocation) return Promise.reject('No location available: this browser has no geolocation');
    return new Promise((resolve, reject) => {
      // When the browser gives no message the code stands in, as in "No location available: error
      // 3".
      geolocation.getCurrentPosition(
        (fix) => resolve(toPosition(fix)),
        (error) => reject(`No location available: ${error.message || `error ${error.code}`}`),
        FIX_OPTIONS,
      );
    });
  }

  /** Asking for a fix is how a page asks for location access. */
  async requestAccess(): Promise<LocationPermission> {
    try {
      await this.current();
      return 'FOREGROUND';
    } catch {
      // A failed fix is not always a refusal: a timeout with access granted still counts as
      // FOREGROUND. Any other state, "unsupported" included, gives NONE.
      return (await this.permission()) === 'granted' ? 'FOREGROUND' : 'NONE';
    }
  }

  async permission(): Promise<PermissionState | 'unsupported'> {
    if (!this.nav.geolocation) return 'unsupported';
    try {
      // The await has to stay inside the try, or a rejected query would escape the fallback to
      // "prompt".
      return (await this.nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  }

  start(): void {
    if (this.watchId !== undefined || !this.nav.geolocation) return;
    this.watchId = this.nav.geolocation.watchPosition(
      (fix) => this.report(toPosition(fix)),
      (error) => this.warn(`Location updates failed: ${error.message || `error ${error.code}`}`),
      FIX_OPTIONS,
    );
  }

  stop(): void {
    if (this.watchId === undefined) return;
    this.nav.geolocation.clearWatch(this.watchId);
    // Clearing the id makes a second stop harmless and lets start open a new watch.
    this.watchId = undefined;
  }

  isWatching(): boolean {
    return this.watchId !== undefined;
  }
}
