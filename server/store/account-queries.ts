// Accounts, grants and devices.
import type { Queryable } from './database';

export interface AccountRow {
  account_id: string;
  password_salt: Uint8Array;
  password_hash: Uint8Array;
}

export interface DeviceRow {
  device_id: string;
  name: string;
  registered_time: Date;
  last_active_time: Date | null;
}

/** The device and account a token belongs to. */
export interface DeviceIdentity {
  deviceId: string;
  accountId: string;
}

/**
 * Answers false when the email is already taken: the conflict clause then inserts nothing and
 * returns no row. The database decides this in one statement, so of two sign-ups at once with one
 * email only one gets true.
 */
export async function insertAccount(
  db: Queryable,
  account: { accountId: string; email: string; salt: Buffer; hash: Buffer; now: Date },
): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO accounts (account_id, email, password_salt, password_hash, created_time)
     VALUES ($1, $2, $3, $4, $5) ON CONFLICT (email) DO NOTHING RETURNING account_id`,
    [account.accountId, account.email, account.salt, account.hash, account.now.toISOString()],
  );
  return rows.length === 1;
}

export async function accountByEmail(db: Queryable, email: string): Promise<AccountRow | undefined> {
  const rows = await db.query<AccountRow>(
    'SELECT account_id, password_salt, password_hash FROM accounts WHERE email = $1',
    [email],
  );
  return rows[0];
}

/**
 * Stores the grant's hash as the key; takeGrant must be given the same hash to find it.
 */
export async function insertGrant(db: Queryable, grantHash: Buffer, accountId: string, expires: Date): Promise<void> {
  await db.query('INSERT INTO grants (grant_hash, account_id, expires_time) VALUES ($1, $2, $3)', [
    grantHash,
    accountId,
    expires.toISOString(),
  ]);
}

/** Uses up a grant: answers its account when it was there and not expired. Expired grants are swept. */
export async function takeGrant(db: Queryable, grantHash: Buffer, now: Date): Promise<string | undefined> {
  // Deleting and reading in one statement makes a grant work once: of two calls with the same
  // hash, only one gets the row back.
  const rows = await db.query<{ account_id: string; expires_time: Date }>(
    'DELETE FROM grants WHERE grant_hash = $1 RETURNING account_id, expires_time',
    [grantHash],
  );
  await db.query('DELETE FROM grants WHERE expires_time <= $1', [now.toISOString()]);
  const grant = rows[0];
  // A grant that expires exactly at `now` is refused, matching the `<=` of the sweep. The expiry
  // is tested only after the delete, so an expired grant is used up as well.
  return grant && new Date(grant.expires_time).getTime() > now.getTime() ? grant.account_id : undefined;
}

/**
 * The fifth parameter fills both times, so a new device counts as active from its registration.
 */
export async function insertDevice(
  db: Queryable,
  device: { deviceId: string; accountId: string; name: string; tokenHash: Buffer; now: Date },
): Promise<void> {
  await db.query(
    `INSERT INTO devices (device_id, account_id, name, token_hash, registered_time, last_active_time)
     VALUES ($1, $2, $3, $4, $5, $5)`,
    [device.deviceId, device.accountId, device.name, device.tokenHash, device.now.toISOString()],
  );
}

/** The device of a token that is not revoked, marking it active now. */
export async function touchDeviceByToken(
  db: Queryable,
  tokenHash: Buffer,
  now: Date,
): Promise<DeviceIdentity | undefined> {
  // The check and the time stamp are one UPDATE. An unknown or revoked token matches no row, so it
  // changes nothing and the answer is undefined.
  const rows = await db.query<{ device_id: string; account_id: string }>(
    `UPDATE devices SET last_active_time = $2 WHERE token_hash = $1 AND revoked_time IS NULL RETURNING device_id, account_id`,
    [tokenHash, now.toISOString()],
  );
  const row = rows[0];
  return row && { deviceId: row.device_id, accountId: row.account_id };
}

/**
 * Only reads, unlike touchDeviceByToken: asking doesn't move the device's last active time.
 */
export async function isDeviceActive(db: Queryable, deviceId: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM devices WHERE device_id = $1 AND revoked_time IS NULL', [deviceId]);
  return rows.length === 1;
}

/**
 * The device id breaks ties between equal registration times, so the list keeps a stable order.
 */
export async function activeDevices(db: Queryable, accountId: string): Promise<DeviceRow[]> {
  return db.query<DeviceRow>(
    `SELECT device_id, name, registered_time, last_active_time FROM devices
     WHERE account_id = $1 AND revoked_time IS NULL ORDER BY registered_time, device_id`,
    [accountId],
  );
}

/** Renames a device of the account; false when the account has no such active device. */
export async function renameDevice(db: Queryable, accountId: string, deviceId: string, name: string): Promise<boolean> {
  const rows = await db.query(
    `UPDATE devices SET name = $3 WHERE account_id = $1 AND device_id = $2 AND revoked_time IS NULL RETURNING device_id`,
    [accountId, deviceId, name],
  );
  return rows.length === 1;
}

/** Revokes a device of the account; false when the account has no such active device. */
export async function revokeDevice(db: Queryable, accountId: string, deviceId: string, now: Date): Promise<boolean> {
  // Matching the account as well keeps one account from revoking another's device. The NULL test
  // preserves the first revocation time: a second call changes nothing and answers false.
  const rows = await db.query(
    `UPDATE devices SET revoked_time = $3 WHERE account_id = $1 AND device_id = $2 AND revoked_time IS NULL RETURNING device_id`,
    [accountId, deviceId, now.toISOString()],
  );
  return rows.length === 1;
}

export interface AccountState {
  lastSeq: number;
  userInfo: Record<string, unknown>;
}

/** The account's newest seq and user record. */
export async function accountState(
  db: Queryable,
  accountId: string,
  options: { lock?: boolean } = {},
): Promise<AccountState> {
  // FOR UPDATE makes other lockers of this row wait until the transaction ends. A plain read
  // doesn't wait and may be out of date by the time it is used.
  const rows = await db.query<{ last_seq: number | string; user_info: Record<string, unknown> }>(
    `SELECT last_seq, user_info FROM accounts WHERE account_id = $1${options.lock ? ' FOR UPDATE' : ''}`,
    [accountId],
  );
  const row = rows[0];
  // A missing account throws, so callers never have to handle an empty state.
  if (!row) throw new Error('Account is gone');
  // The seq may arrive as a number or as a string; Number makes both alike and is exact up to 2^53
  // - 1.
  return { lastSeq: Number(row.last_seq), userInfo: row.user_info };
}

/** Locks the account's row for the rest of the transaction: pushes and removals of one account take turns. */
export function lockAccount(db: Queryable, accountId: string): Promise<AccountState> {
  // Needs an open transaction as `db`, because otherwise the lock ends with the statement. Use the
  // state returned here for decisions that depend on `lastSeq`, not one read before the lock.
  return accountState(db, accountId, { lock: true });
}
