// The bearer check of every device endpoint: the token's device, or 401 "DEVICE_ID_MISSING".
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { retryAfterSeconds } from '../context';
import { ApiError, deviceIdMissing } from '../errors';
import { touchDeviceByToken, type DeviceIdentity } from '../store/account-queries';
import { secretHash } from './secrets';

declare module 'fastify' {
  interface FastifyRequest {
    device?: DeviceIdentity;
  }
}

/**
 * The scheme is matched case-sensitively and the token must be 16 to 200 base64url characters; the
 * 43 that `newSecret` yields for 32 bytes fit. Anything else gets the 401 without a database
 * query.
 */
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,200})$/;

export function bearerHook(context: ServerContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw deviceIdMissing();
    // The lookup goes by SHA-256 hash, since the plain token is not kept.
    const device = await touchDeviceByToken(context.db, secretHash(match[1]), context.clock.now());
    if (!device) throw deviceIdMissing();
    const limiter = context.limiters.requestsPerDevice;
    // Checking before `record` keeps refused requests out of the count, so a device that retries
    // too early does not lengthen its own wait.
    const wait = await retryAfterSeconds(limiter, device.deviceId);
    if (wait > 0)
      throw new ApiError(429, 'RATE_LIMITED', 'Too many requests from this device; try again later.', {
        'Retry-After': String(wait),
      });
    limiter.record(device.deviceId);
    request.device = device;
  };
}

/** The device the bearer hook found; only bearer routes call this. */
export function requireDevice(request: FastifyRequest): DeviceIdentity {
  // Without the bearer hook on the route, `device` is unset and the call ends in a 401.
  if (!request.device) throw deviceIdMissing();
  return request.device;
}
