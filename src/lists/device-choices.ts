// The devices a list can be tied to: the account's devices as the backend lists them.
import { ServerClient, type DevicesResponse, type ServerDevice } from '../bridge/server-client';

export type DeviceChoice = Pick<ServerDevice, 'deviceId' | 'name'>;

function isDeviceChoice(value: unknown): value is DeviceChoice {
  if (typeof value !== 'object' || value === null) return false;
  const { deviceId, name } = value as Record<string, unknown>;
  return typeof deviceId === 'string' && deviceId !== '' && typeof name === 'string';
}

/** Fails when the backend cannot be reached or answers without a `devices` array; entries without an id are left out. */
export async function fetchDeviceChoices(): Promise<DeviceChoice[]> {
  const response = await ServerClient.getJson<Partial<DevicesResponse> | null>('getDevices');
  const devices: unknown = response?.devices;
  if (!Array.isArray(devices)) throw new Error('getDevices answered without a devices array');
  return devices.filter(isDeviceChoice).map(({ deviceId, name }) => ({ deviceId, name }));
}
