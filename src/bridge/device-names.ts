// How the account's devices are named on screen: this device is marked, so a user with several
// browsers or phones can tell them apart.
import { msg, str } from '@lit/localize';
import type { ServerDevice } from './server-client';

/** The device's name, followed by "(This device)" for the one the user is on. */
export function deviceDisplayName(
  device: Pick<ServerDevice, 'deviceId' | 'name'>,
  thisDeviceId: string | null,
): string {
  return device.deviceId === thisDeviceId ? msg(str`${device.name} (This device)`) : device.name;
}

/** This device first (when listed), then the others in the given order. */
export function thisDeviceFirst<D extends Pick<ServerDevice, 'deviceId'>>(
  devices: readonly D[],
  thisDeviceId: string | null,
): D[] {
  const current = devices.filter((device) => device.deviceId === thisDeviceId);
  return [...current, ...devices.filter((device) => device.deviceId !== thisDeviceId)];
}
