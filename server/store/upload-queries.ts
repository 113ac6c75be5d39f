// Uploaded files, kept in chunks: each chunk is written as its bytes arrive and read back one at a time.
import type { Database, Queryable } from './database';

/** Bytes per stored chunk: large enough that a 50 MB file is 200 rows, small enough to hold in memory. */
export const CHUNK_BYTES = 256 * 1024;
/** An upload that has not finished in this time was cut off; its chunks are removed. */
export const INCOMPLETE_UPLOAD_MS = 60 * 60_000;

export interface NewUpload {
  fileId: string;
  accountId: string;
  deviceId: string;
  fileName: string;
  downloadKeyHash: Buffer;
  contentType: string;
  now: Date;
}

export interface StoredFile {
  fileId: string;
  contentType: string;
  contentLength: number;
}

/** Records an upload that has begun (not served yet), and removes the chunks of uploads cut off long ago. */
export async function beginUpload(db: Queryable, upload: NewUpload): Promise<void> {
  await db.query('DELETE FROM uploads WHERE NOT complete AND uploaded_time < $1', [
    new Date(upload.now.getTime() - INCOMPLETE_UPLOAD_MS).toISOString(),
  ]);
  await db.query(
    `INSERT INTO uploads (file_id, account_id, device_id, file_name, download_key_hash, content_type, uploaded_time, complete)
     VALUES ($1, $2, $3, $4, $5, $6, $7, false)`,
    [
      upload.fileId,
      upload.accountId,
      upload.deviceId,
      upload.fileName,
      upload.downloadKeyHash,
      upload.contentType,
      upload.now.toISOString(),
    ],
  );
}

export async function writeChunk(db: Queryable, fileId: string, index: number, bytes: Buffer): Promise<void> {
  await db.query('INSERT INTO upload_chunks (file_id, chunk_index, bytes) VALUES ($1, $2, $3)', [fileId, index, bytes]);
}

export async function discardUpload(db: Queryable, fileId: string): Promise<void> {
  await db.query('DELETE FROM uploads WHERE file_id = $1', [fileId]);
}

/**
 * Serves the finished upload: it replaces the file of the same name and key, and only the account's
 * newest `kept` files stay.
 */
export async function completeUpload(
  db: Database,
  upload: { fileId: string; accountId: string; fileName: string; downloadKeyHash: Buffer; contentLength: number },
  kept: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(
      'DELETE FROM uploads WHERE file_name = $1 AND download_key_hash = $2 AND complete AND file_id <> $3',
      [upload.fileName, upload.downloadKeyHash, upload.fileId],
    );
    await tx.query('UPDATE uploads SET complete = true, content_length = $2 WHERE file_id = $1', [
      upload.fileId,
      upload.contentLength,
    ]);
    await tx.query(
      `DELETE FROM uploads WHERE account_id = $1 AND complete AND file_id NOT IN (
         SELECT file_id FROM uploads WHERE account_id = $1 AND complete ORDER BY uploaded_time DESC, file_id LIMIT $2)`,
      [upload.accountId, kept],
    );
  });
}

export async function findFile(
  db: Queryable,
  fileName: string,
  downloadKeyHash: Buffer,
): Promise<StoredFile | undefined> {
  const rows = await db.query<{ file_id: string; content_type: string; content_length: number | string }>(
    'SELECT file_id, content_type, content_length FROM uploads WHERE file_name = $1 AND download_key_hash = $2 AND complete',
    [fileName, downloadKeyHash],
  );
  const row = rows[0];
  return row && { fileId: row.file_id, contentType: row.content_type, contentLength: Number(row.content_length) };
}

/** The file's bytes, a chunk at a time. */
export async function* fileChunks(db: Queryable, fileId: string): AsyncGenerator<Buffer> {
  for (let index = 0; ; index++) {
    const rows = await db.query<{ bytes: Uint8Array }>(
      'SELECT bytes FROM upload_chunks WHERE file_id = $1 AND chunk_index = $2',
      [fileId, index],
    );
    if (rows.length === 0) return;
    yield Buffer.from(rows[0].bytes);
  }
}
