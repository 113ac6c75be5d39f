// The log of processed mutations: outcomes by id, and the accepted ones in the account's order.
import type { Mutation } from '../../model/mutations';
import type { Queryable } from './database';

export interface ProcessedMutation {
  mutationId: string;
  outcome: 'ACCEPTED' | 'REJECTED';
  reason: string | null;
  seq: number | null;
}

export interface LoggedMutation extends ProcessedMutation {
  deviceId: string;
  /** Kept for accepted mutations only. */
  mutation: Mutation | null;
}

/**
 * Looks up which of these mutations the account's log already holds. An id that is not in the log
 * has no entry in the map, and an empty list of ids gives an empty map.
 */
export async function processedOutcomes(
  db: Queryable,
  accountId: string,
  mutationIds: string[],
): Promise<Map<string, ProcessedMutation>> {
  const rows = await db.query<{
    mutation_id: string;
    outcome: 'ACCEPTED' | 'REJECTED';
    reason: string | null;
    /**
     * A bigint may arrive as a number or as text, depending on the driver, hence the conversion
     * below. Null is tested first because `Number(null)` would give 0.
     */
    seq: number | string | null;
  }>(
    'SELECT mutation_id, outcome, reason, seq FROM mutations WHERE account_id = $1 AND mutation_id = ANY($2::text[])',
    [accountId, mutationIds],
  );
  return new Map(
    rows.map((row) => [
      row.mutation_id,
      {
        mutationId: row.mutation_id,
        outcome: row.outcome,
        reason: row.reason,
        seq: row.seq === null ? null : Number(row.seq),
      },
    ]),
  );
}

/** Writes the outcomes of one push in one statement. */
export async function logMutations(
  db: Queryable,
  accountId: string,
  entries: LoggedMutation[],
  now: Date,
): Promise<void> {
  if (entries.length === 0) return;
  // The keys must match the column names in the `jsonb_to_recordset` list below: a key missing
  // there is read as NULL without an error.
  const rows = entries.map((entry) => ({
    mutation_id: entry.mutationId,
    device_id: entry.deviceId,
    outcome: entry.outcome,
    reason: entry.reason,
    seq: entry.seq,
    mutation: entry.mutation,
  }));
  // All rows travel as one JSON parameter, so the statement has three parameters whatever the size
  // of the push. There is no ON CONFLICT clause: one row that breaks a constraint fails the
  // statement, and none is written.
  await db.query(
    `INSERT INTO mutations (account_id, mutation_id, device_id, outcome, reason, seq, mutation, processed_time)
     SELECT $1, x.mutation_id, x.device_id, x.outcome, x.reason, x.seq, x.mutation, $3
     FROM jsonb_to_recordset($2::jsonb) AS x(mutation_id text, device_id uuid, outcome text, reason text, seq bigint, mutation jsonb)`,
    [accountId, JSON.stringify(rows), now.toISOString()],
  );
}

/**
 * Stores the number as given, without comparing it to the present one, so the caller must not pass
 * a lower one. An unknown account changes no row and raises no error.
 */
export async function setLastSeq(db: Queryable, accountId: string, lastSeq: number): Promise<void> {
  await db.query('UPDATE accounts SET last_seq = $2 WHERE account_id = $1', [accountId, lastSeq]);
}

export interface OrderedMutation {
  seq: number;
  deviceId: string;
  mutation: Mutation;
}

/** Accepted mutations after `afterSeq`, in order; one more than `limit` is asked for to tell whether more follow. */
export async function acceptedAfter(
  db: Queryable,
  accountId: string,
  afterSeq: number,
  limit: number,
): Promise<OrderedMutation[]> {
  // `afterSeq` itself is excluded: 10 starts at 11, so a reader can pass the last number it has
  // seen. Entries without a `seq` drop out too, as NULL is not greater than anything.
  const rows = await db.query<{ seq: number | string; device_id: string; mutation: Mutation }>(
    `SELECT seq, device_id, mutation FROM mutations WHERE account_id = $1 AND seq > $2
     ORDER BY seq LIMIT $3`,
    [accountId, afterSeq, limit],
  );
  return rows.map((row) => ({ seq: Number(row.seq), deviceId: row.device_id, mutation: row.mutation }));
}
