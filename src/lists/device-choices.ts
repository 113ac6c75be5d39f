// The devices a list can be tied to: the account's devices as the backend lists them, this device
// first and marked, so that "Device" starts on the device the user is holding.
import { DataBridge } from '../bridge/data-bridge';
import { deviceDisplayName, thisDeviceFirst } from '../bridge/device-names';
import { describeError, Log } from '../bridge/log';
import { ServerClient, type DevicesResponse, type ServerDevice } from '../bridge/server-client';
import { SettingKeys } from '../bridge/setting-keys';

export type DeviceChoice = Pick<ServerDevice, 'deviceId' | 'name'> & {
  /** The name as the choice shows it: "(This device)" follows this device's. */
  label: string;
};

function isDevice(value: unknown): value is Pick<ServerDevice, 'deviceId' | 'name'> {
  if (typeof value !== 'object' || value === null) return false;
  const { deviceId, name } = value as Record<string, unknown>;
  return typeof deviceId === 'string' && deviceId !== '' && typeof name === 'string';
}

/** This device's id, or null when it is not known or cannot be read: then no choice is marked. */
async function thisDeviceId(): Promise<string | null> {
  try {
    return (await DataBridge.getSetting(SettingKeys.deviceId)) || null;
  } catch (error) {
    Log.warn(`This device's id could not be read for the device choices: ${describeError(error)}`);
    return null;
  }
}

/**
 * Fails when the backend cannot be reached or answers without a `devices` array; entries without
 * an id are left out. This device comes first, so it is the choice "Device" starts on.
 */
export async function fetchDeviceChoices(): Promise<DeviceChoice[]> {
  const response = await ServerClient.getJson<Partial<DevicesResponse> | null>('getDevices');
  const devices: unknown = response?.devices;
  if (!Array.isArray(devices)) throw new Error('getDevices answered without a devices array');
  const current = await thisDeviceId();
  return thisDeviceFirst(devices.filter(isDevice), current).map(({ deviceId, name }) => ({
    deviceId,
    name,
    label: deviceDisplayName({ deviceId, name }, current),
  }));
}
