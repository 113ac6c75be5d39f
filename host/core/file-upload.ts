// Uploads one diagnostic file to the address the server's "getB2UploadUrl" handed out: a POST of the
// bytes with the authorization, the stored name in "X-Bz-File-Name"; the answer names the file's id.
import type { UploadTarget } from '../../src/bridge/bridge-records';

export type UploadFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; statusText: string; text(): Promise<string> }>;

/** An upload still unanswered after this long fails. */
export const UPLOAD_TIMEOUT_MS = 60_000;

function checkedTarget(target: Partial<UploadTarget>): UploadTarget {
  const { authorizationToken, uploadUrl, fileName } = target;
  if (typeof authorizationToken !== 'string' || authorizationToken === '') throw new Error('Upload needs an authorization token');
  if (typeof fileName !== 'string' || fileName === '') throw new Error('Upload needs a file name');
  if (typeof uploadUrl !== 'string') throw new Error('Upload needs an upload address');
  let url: URL;
  try {
    url = new URL(uploadUrl);
  } catch {
    throw new Error(`Invalid upload address: ${uploadUrl}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Invalid upload address: ${uploadUrl}`);
  return { authorizationToken, uploadUrl: url.href, fileName };
}

/** Answers the stored file's id. */
export async function uploadFile(fetchFn: UploadFetch, target: Partial<UploadTarget>, body: string, contentType: string): Promise<string> {
  const { authorizationToken, uploadUrl, fileName } = checkedTarget(target);
  const response = await fetchFn(uploadUrl, {
    method: 'POST',
    headers: { Authorization: authorizationToken, 'X-Bz-File-Name': encodeURIComponent(fileName), 'Content-Type': contentType },
    body,
    signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`Upload of ${fileName} failed with ${response.status} ${response.statusText}`);
  const answer = JSON.parse(await response.text()) as { fileId?: unknown };
  if (typeof answer.fileId !== 'string') throw new Error(`Upload of ${fileName} answered no file id`);
  return answer.fileId;
}
