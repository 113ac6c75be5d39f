// What a host needs from the system it runs on: permissions, position, dialogs, links and back.
// The browser host implements it with browser features; the test host with scripted answers.
import type { ChoiceOption, LocationPermission, PermissionName, Position } from '../../src/bridge/bridge-records';

export interface PlatformServices {
  /** The platform name `getAppInfo` reports. */
  readonly platformName: string;
  /** Permission names this platform can still grant and that the data needs, in asking order. */
  getNeededPermissions(localNow: string): Promise<PermissionName[]>;
  getLocationPermission(): Promise<LocationPermission>;
  requestForegroundLocationPermission(): Promise<LocationPermission>;
  requestBackgroundLocationPermission(): Promise<LocationPermission>;
  /** Fails with a text when no fix is available. */
  getCurrentLocation(): Promise<Position>;
  hasNotificationPermission(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  openAppInfo(): Promise<void>;
  showConfirmation(message: string, confirmText: string, cancelText: string): Promise<boolean>;
  /** The chosen id, or null when dismissed. */
  showMultipleChoice(title: string, options: ChoiceOption[]): Promise<string | null>;
  showAlert(message: string): void;
  composeEmail(to: string, subject: string, body: string): void;
  openUrl(url: string): void;
  setCustomBack(enabled: boolean): void;
  promptForRating(): void;
  reportLoaded(): void;
  startLocationUpdates(): void;
  stopLocationUpdates(): void;
}
