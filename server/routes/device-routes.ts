// The account endpoints the interface calls: its user record and its devices.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DevicesAnswerSchema, DoneAnswerSchema } from '../../model/api-wire';
import { UserInfoSchema } from '../../model/records';
import { requireDevice } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { ApiError, notFound } from '../errors';
import { accountState, activeDevices, lockAccount, renameDevice, revokeDevice } from '../store/account-queries';
import { sendSignal } from '../sync/sync-signals';
import { DeviceIdText, DeviceNameText, strictObject, UUID_PATTERN } from './schemas';

/**
 * Revokes a device of the account with its upload authorizations, and tells its event streams. Taken
 * in the same order as pushes, so a push of the removed device either ran before or is refused.
 */
async function removeDevice(context: ServerContext, accountId: string, deviceId: string): Promise<boolean> {
  return context.db.transaction(async (tx) => {
    await lockAccount(tx, accountId);
    if (!(await revokeDevice(tx, accountId, deviceId, context.clock.now()))) return false;
    await tx.query('DELETE FROM upload_authorizations WHERE device_id = $1', [deviceId]);
    await sendSignal(tx, { type: 'revoked', accountId, deviceId });
    return true;
  });
}

export function deviceRoutes(context: ServerContext): FastifyPluginAsyncTypebox {
  const { db } = context;
  return async (api) => {
    api.get('/getUserInfo', { schema: { response: { 200: UserInfoSchema } } }, async (request) => {
      const { userInfo } = await accountState(db, requireDevice(request).accountId);
      return userInfo;
    });

    api.get('/getDevices', { schema: { response: { 200: DevicesAnswerSchema } } }, async (request) => {
      const devices = await activeDevices(db, requireDevice(request).accountId);
      return {
        devices: devices.map((device) => ({
          deviceId: device.device_id,
          name: device.name,
          registeredTime: new Date(device.registered_time).toISOString(),
          ...(device.last_active_time ? { lastActiveTime: new Date(device.last_active_time).toISOString() } : {}),
        })),
      };
    });

    api.post(
      '/unregisterDevice',
      { schema: { body: strictObject({ deviceId: DeviceIdText }), response: { 200: DoneAnswerSchema } } },
      async (request) => {
        const caller = requireDevice(request);
        const { deviceId } = request.body;
        if (deviceId.toLowerCase() === caller.deviceId) {
          throw new ApiError(
            400,
            'CANNOT_REMOVE_CURRENT_DEVICE',
            'This device cannot remove itself; sign out instead.',
          );
        }
        if (!UUID_PATTERN.test(deviceId)) throw notFound('No such device in this account.');
        if (!(await removeDevice(context, caller.accountId, deviceId.toLowerCase())))
          throw notFound('No such device in this account.');
        request.log.info({ accountId: caller.accountId, removedDeviceId: deviceId }, 'device removed');
        return {};
      },
    );

    // Any device of the account may rename any other, its own included: names tell them apart.
    api.post(
      '/renameDevice',
      {
        schema: {
          body: strictObject({ deviceId: DeviceIdText, name: DeviceNameText }),
          response: { 200: DoneAnswerSchema },
        },
      },
      async (request) => {
        const caller = requireDevice(request);
        const deviceId = request.body.deviceId.toLowerCase();
        const name = request.body.name.trim();
        if (!name) throw new ApiError(400, 'INVALID_NAME', 'A device name cannot be blank.');
        if (!UUID_PATTERN.test(deviceId) || !(await renameDevice(db, caller.accountId, deviceId, name)))
          throw notFound('No such device in this account.');
        request.log.info({ accountId: caller.accountId, renamedDeviceId: deviceId }, 'device renamed');
        return {};
      },
    );

    // Signing out ends this device's token: it leaves the account's devices and reads nothing more.
    // The body, if any, is not read.
    api.post('/signOut', { schema: { response: { 200: DoneAnswerSchema } } }, async (request) => {
      const caller = requireDevice(request);
      await removeDevice(context, caller.accountId, caller.deviceId);
      request.log.info({ accountId: caller.accountId, deviceId: caller.deviceId }, 'signed out');
      return {};
    });
  };
}
