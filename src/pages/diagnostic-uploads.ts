// The feedback page's diagnostic files: their stored names, the two uploads side by side, the
// download links, and the e-mail body that carries them.
import { msg } from '@lit/localize';
import type { AppInfo, UploadTarget } from '../bridge/bridge-records';
import { DataBridge } from '../bridge/data-bridge';
import { describeError } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { ServerClient, type UploadUrlResponse } from '../bridge/server-client';
import { SettingKeys } from '../bridge/setting-keys';
import { utcNowString } from '../data/clock';

export type DiagnosticFile = 'Tarnwell.sqlite' | 'Tarnwell.log';

/** Database first, log second: the order of the links in the e-mail. */
export const DIAGNOSTIC_FILES: readonly DiagnosticFile[] = ['Tarnwell.sqlite', 'Tarnwell.log'];

/** Where the stored files are served, under the download address's host. */
export const DOWNLOAD_PATH = '/file/tarnwell-feedback/';

export const FEEDBACK_SUBJECT = 'Tarnwell feedback';

export interface UploadResult {
  file: DiagnosticFile;
  b2FileName: string;
  fileId: string;
  downloadUrl: string;
}

export interface UploadFailure {
  file: DiagnosticFile;
  error: string;
}

export type UploadOutcome = ({ ok: true } & UploadResult) | ({ ok: false } & UploadFailure);

/** "{utc}_{deviceId}_{file}", with "unknown" for a device without an id. */
export function storedFileName(utcNow: string, deviceId: string | null, file: DiagnosticFile): string {
  return `${utcNow}_${deviceId || 'unknown'}_${file}`;
}

/** The download address with its path replaced by the feedback folder and the stored name (its query kept). */
export function downloadLink(downloadUrl: string, b2FileName: string): string {
  const url = new URL(downloadUrl);
  url.pathname = `${DOWNLOAD_PATH}${encodeURIComponent(b2FileName)}`;
  return url.toString();
}

function upload(file: DiagnosticFile, target: UploadTarget): Promise<string> {
  return file === 'Tarnwell.sqlite' ? PlatformBridge.uploadDatabase(target) : PlatformBridge.uploadLogs(target);
}

async function uploadOne(file: DiagnosticFile, utcNow: string, deviceId: string | null): Promise<UploadOutcome> {
  try {
    const authorization = await ServerClient.getJson<UploadUrlResponse>('getB2UploadUrl');
    const b2FileName = storedFileName(utcNow, deviceId, file);
    const fileId = await upload(file, {
      authorizationToken: authorization.authorizationToken,
      uploadUrl: authorization.uploadUrl,
      fileName: b2FileName,
    });
    return { ok: true, file, b2FileName, fileId, downloadUrl: authorization.downloadUrl };
  } catch (error) {
    console.error(`Upload of ${file} failed`, error);
    return { ok: false, file, error: describeError(error) };
  }
}

/** Uploads the given files in parallel, each under one shared time; every upload is settled, in file order. */
export async function uploadDiagnostics(files: readonly DiagnosticFile[] = DIAGNOSTIC_FILES): Promise<UploadOutcome[]> {
  const utcNow = utcNowString();
  let deviceId: string | null = null;
  try {
    deviceId = await DataBridge.getSetting(SettingKeys.deviceId);
  } catch (error) {
    console.error('Failed to read the device id', error);
  }
  return Promise.all(files.map((file) => uploadOne(file, utcNow, deviceId)));
}

/** The typed text, the version line and, with diagnostics, the links of the files that were uploaded. */
export function feedbackBody(text: string, appInfo: AppInfo, uploads: readonly UploadResult[] | undefined): string {
  let body = `${text}\n\nVersion ${appInfo.version} ${appInfo.platform}`;
  if (uploads) {
    const ordered = DIAGNOSTIC_FILES.flatMap((file) => uploads.filter((result) => result.file === file));
    body += `\n\n${msg('Diagnostic files:')}`;
    for (const result of ordered) body += `\n${downloadLink(result.downloadUrl, result.b2FileName)}`;
  }
  return body;
}
