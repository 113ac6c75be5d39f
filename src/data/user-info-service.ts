// The server-side user record, cached for the page's life (dropped at sign-out: it belongs to the account).
import { updateUserInfoMutation } from './mutations';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import { ServerClient } from '../bridge/server-client';
import { SettingKeys } from '../bridge/setting-keys';

/** The fields the app reads; the record may hold more, which are kept untouched. */
export interface ServerUserInfo {
  feedbackGiven?: boolean;
  feedbackDontAskAgain?: boolean;
  /** Instant text. */
  feedbackAskLaterDate?: string;
  [field: string]: unknown;
}

export type UserInfoPatch = Partial<ServerUserInfo>;

let cached: ServerUserInfo | undefined;
/**
 * Every update sent this session. Laid over each record as it loads, so a load that finishes after an
 * update (or a stored text the host has not rewritten) never brings back the old values.
 */
let sentPatches: UserInfoPatch = {};

async function loadText(): Promise<string> {
  const stored = await DataBridge.getSetting(SettingKeys.userInfo);
  if (stored) return stored;
  const fetched = await ServerClient.getString('getUserInfo');
  if (!fetched) throw new Error('User info not found');
  DataBridge.setSetting(SettingKeys.userInfo, fetched).catch((error: unknown) => {
    Log.error(`Failed to store user info: ${describeError(error)}`);
  });
  return fetched;
}

export const UserInfoService = {
  async getUserInfo(): Promise<ServerUserInfo> {
    if (cached) return cached;
    const loaded: unknown = JSON.parse(await loadText());
    if (typeof loaded !== 'object' || loaded === null || Array.isArray(loaded)) throw new Error('User info not found');
    cached = { ...loaded, ...sentPatches };
    return cached;
  },

  /** Merges the patch into the cached record and sends it to the host without waiting. */
  updateUserInfo(patch: UserInfoPatch): void {
    sentPatches = { ...sentPatches, ...patch };
    if (cached) cached = { ...cached, ...patch };
    DataBridge.execute(updateUserInfoMutation(patch), true).catch((error: unknown) => {
      Log.error(`Failed to update user info: ${describeError(error)}`);
    });
  },

  /** Forgets the cached record (sign-out). */
  clear(): void {
    cached = undefined;
    sentPatches = {};
  },
};
