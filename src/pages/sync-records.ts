// What the sync page shows for the host's last fetch and last send: the outcome and the detail lines.
import { msg } from '@lit/localize';
import type { MutationResult, SyncRequestRecord, SyncStatus } from '../bridge/bridge-records';

export interface DetailLine {
  text: string;
  /** 1 under the record header, 2 for a failed result under its count. */
  indent: 1 | 2;
}

export interface RecordView {
  success: boolean;
  details: DetailLine[];
}

/** A fetch succeeded when the host says so and no fetched mutation is too new for this client. */
export function fetchRecordView(
  fetch: SyncRequestRecord,
  blockingMutationSpec: SyncStatus['blockingMutationSpec'],
): RecordView {
  const blocked = blockingMutationSpec !== undefined && blockingMutationSpec !== null;
  if (fetch.result === 'SUCCESS') {
    return blocked
      ? {
          success: false,
          details: [
            {
              text: `${msg('This client is too old to process mutation with spec')}: ${blockingMutationSpec}`,
              indent: 1,
            },
          ],
        }
      : { success: true, details: [{ text: `${msg('Count')}: ${fetch.count ?? 0}`, indent: 1 }] };
  }
  return { success: false, details: [{ text: fetch.error ?? '', indent: 1 }] };
}

function countOf(results: readonly MutationResult[], type: MutationResult['resultType']): number {
  return results.filter((result) => result.resultType === type).length;
}

/** A send failed when the host says so or when any mutation failed; rejections alone are no failure. */
export function sendRecordView(send: SyncRequestRecord): RecordView {
  const results = send.output?.results ?? [];
  const failed = results.filter((result) => result.resultType === 'FAILED');
  if (send.result === 'FAILURE') return { success: false, details: [{ text: send.error ?? '', indent: 1 }] };
  const details: DetailLine[] = [];
  const counted: [string, number][] = [
    [msg('Accepted'), countOf(results, 'ACCEPTED')],
    [msg('Rejected'), countOf(results, 'REJECTED')],
    [msg('Failed'), failed.length],
  ];
  for (const [label, count] of counted) {
    if (count > 0) details.push({ text: `${label}: ${count}`, indent: 1 });
  }
  for (const result of failed) details.push({ text: JSON.stringify(result), indent: 2 });
  return { success: failed.length === 0, details };
}
