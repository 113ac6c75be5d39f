/*
 * Checks how fetch and send records turn into an outcome and detail lines, by passing plain
 * records to the two view functions without a page or a host.
 */
import { describe, expect, it } from 'vitest';
import type { MutationResult, SyncRequestRecord } from '../bridge/bridge-records';
import { fetchRecordView, sendRecordView } from './sync-records';

const time = '2026-06-01T12:00:00.000Z';

describe('fetch record outcome', () => {
  // The columns are the case name, the record, the blocking spec, the expected success and the
  // expected texts. In the last row the reported failure outweighs the blocking spec, so the
  // too-old text must not appear.
  it.each<[string, SyncRequestRecord, number | undefined, boolean, string[]]>([
    ['a success shows the count', { result: 'SUCCESS', time, count: 4 }, undefined, true, ['Count: 4']],
    [
      'a success with a blocking spec is a failure with the too-old text',
      { result: 'SUCCESS', time, count: 4 },
      3,
      false,
      ['This client is too old to process mutation with spec: 3'],
    ],
    [
      'a failure shows its error',
      { result: 'FAILURE', time, error: 'Server unreachable' },
      undefined,
      false,
      ['Server unreachable'],
    ],
    ['a failure without error shows an empty line', { result: 'FAILURE', time }, 3, false, ['']],
  ])('%s', (_case, record, spec, success, lines) => {
    const view = fetchRecordView(record, spec);
    expect(view.success).toBe(success);
    expect(view.details.map((line) => line.text)).toEqual(lines);
  });
});

describe('send record outcome', () => {
  // The ids run from m0, so accepted(9) ends at m8 and the failed entry can follow as m9.
  const accepted = (n: number): MutationResult[] =>
    Array.from({ length: n }, (_, i) => ({ resultType: 'ACCEPTED', mutationId: `m${i}` }));

  it('one failed entry among ten: failure, 9 accepted, 1 failed, then the failed entry as JSON one level deeper', () => {
    // The order of these properties matters: JSON.stringify keeps it, and the expected text is
    // compared literally.
    const failed: MutationResult = { resultType: 'FAILED', mutationId: 'm9', error: 'boom' };
    const view = sendRecordView({ result: 'SUCCESS', time, output: { results: [...accepted(9), failed] } });
    expect(view.success).toBe(false);
    expect(view.details).toEqual([
      { text: 'Accepted: 9', indent: 1 },
      { text: 'Failed: 1', indent: 1 },
      { text: '{"resultType":"FAILED","mutationId":"m9","error":"boom"}', indent: 2 },
    ]);
  });

  it('rejections alone are no failure, and counts of 0 are left out', () => {
    const view = sendRecordView({
      result: 'SUCCESS',
      time,
      output: { results: [...accepted(2), { resultType: 'REJECTED', reason: 'stale' }] },
    });
    expect(view.success).toBe(true);
    expect(view.details.map((line) => line.text)).toEqual(['Accepted: 2', 'Rejected: 1']);
  });

  it('a send that failed as a whole shows only its error, whatever results it carries', () => {
    // The three accepted results must leave no "Accepted: 3" line.
    const view = sendRecordView({ result: 'FAILURE', time, error: 'offline', output: { results: accepted(3) } });
    expect(view).toEqual({ success: false, details: [{ text: 'offline', indent: 1 }] });
  });

  it('a success without output shows no counts', () => {
    // A missing output is treated as an empty result list, so each count is 0 and gets no line.
    expect(sendRecordView({ result: 'SUCCESS', time })).toEqual({ success: true, details: [] });
  });
});
