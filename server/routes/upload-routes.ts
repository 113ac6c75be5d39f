// Uploads of diagnostic files. "getB2UploadUrl" hands out a short-lived authorization; the device
// POSTs the file's bytes to the upload address with it; the download address, with the file's name as
// its last path segment, serves the file to whoever holds the link (it carries a key the link alone has).
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BytesAnswer, UploadAnswerSchema, UploadUrlAnswerSchema } from '../../model/api-wire';
import type { FastifyRequest } from 'fastify';
import { requireDevice } from '../auth/authenticate';
import { newSecret, secretHash } from '../auth/secrets';
import type { ServerContext } from '../context';
import { ApiError, invalidRequest, notFound } from '../errors';
import type { Queryable } from '../store/database';
import {
  beginUpload,
  CHUNK_BYTES,
  completeUpload,
  discardUpload,
  fileChunks,
  findFile,
  writeChunk,
} from '../store/upload-queries';
import { strictObject } from './schemas';

/** The path the interface puts in front of a stored name to make a download link. */
export const DOWNLOAD_PATH = '/file/tarnwell-feedback/';
/**
 * Serves both as the route's path and in the address handed out, so the two can't drift apart. It
 * includes /prod, so fileRoutes has to be registered without that prefix.
 */
export const UPLOAD_PATH = '/prod/upload';
/** Files kept per account; older ones are removed when a new one arrives. */
export const FILES_KEPT_PER_ACCOUNT = 50;

function baseUrl(context: ServerContext, request: FastifyRequest): string {
  return context.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** A stored name: one path segment of printable characters. */
function checkedFileName(header: unknown): string {
  if (typeof header !== 'string' || header === '') throw invalidRequest('The X-Bz-File-Name header names the file.');
  let name: string;
  try {
    // Throws on a broken escape, such as a bare percent sign in "100%"; the catch turns that into
    // a refusal of the request instead of a server error.
    name = decodeURIComponent(header);
  } catch {
    throw invalidRequest('The file name is not URL-encoded text.');
  }
  // Checked after decoding, because "..%2Fpasswd" shows its slash only then. \p{Cc} covers control
  // characters, line breaks among them, and needs the u flag.
  if (name.length > 255 || name === '.' || name === '..' || /[/\\\p{Cc}]/u.test(name)) {
    throw invalidRequest('The file name must be one path segment of up to 255 printable characters.');
  }
  return name;
}

/**
 * Only hashes of the two secrets are stored, so their plain values exist in this answer alone and
 * can't be read back later.
 */
export function uploadAuthorizationRoute(context: ServerContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    api.get('/getB2UploadUrl', { schema: { response: { 200: UploadUrlAnswerSchema } } }, async (request) => {
      const device = requireDevice(request);
      const authorizationToken = newSecret();
      // Separate from the upload token, so holding a download link doesn't allow uploading.
      const downloadKey = newSecret();
      const now = context.clock.now();
      // Each call sweeps out expired rows of all accounts. The boundary matches the upload route,
      // which asks for expires_time > now: a row expiring exactly now is already useless.
      await context.db.query('DELETE FROM upload_authorizations WHERE expires_time <= $1', [now.toISOString()]);
      await context.db.query(
        `INSERT INTO upload_authorizations (token_hash, account_id, device_id, download_key_hash, expires_time) VALUES ($1, $2, $3, $4, $5)`,
        [
          secretHash(authorizationToken),
          device.accountId,
          device.deviceId,
          secretHash(downloadKey),
          new Date(now.getTime() + context.uploadAuthorizationMs).toISOString(),
        ],
      );
      const base = baseUrl(context, request);
      return {
        authorizationToken,
        uploadUrl: `${base}${UPLOAD_PATH}`,
        downloadUrl: `${base}${DOWNLOAD_PATH}?key=${downloadKey}`,
      };
    });
  };
}

const bodyTooLarge = () => new ApiError(413, 'BODY_TOO_LARGE', 'The request body is too large.');

/** Writes the body to the upload's chunks as it arrives; answers its length. */
async function storeChunks(db: Queryable, fileId: string, body: Readable | undefined, maxBytes: number) {
  // Bytes received but not yet written. After each turn of the outer loop they are fewer than
  // CHUNK_BYTES, so memory use doesn't grow with the file.
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let total = 0;
  let index = 0;
  // The next piece is taken only after the writes below are done, so a slow database slows the
  // sender. Without a body the loop is skipped and the length is 0.
  for await (const piece of body ?? []) {
    const bytes = Buffer.isBuffer(piece) ? piece : Buffer.from(piece as string);
    total += bytes.length;
    // Counts what really arrives, since a declared length may be absent. Chunks written before the
    // throw stay behind for the caller to discard.
    if (total > maxBytes) throw bodyTooLarge();
    pending.push(bytes);
    pendingBytes += bytes.length;
    // A loop, because one piece can complete several chunks. If chunks were 10 bytes, pieces of 8
    // and 15 would make 23: two chunks are written and 3 bytes wait.
    while (pendingBytes >= CHUNK_BYTES) {
      const joined = Buffer.concat(pending);
      await writeChunk(db, fileId, index++, joined.subarray(0, CHUNK_BYTES));
      const rest = joined.subarray(CHUNK_BYTES);
      pending = rest.length > 0 ? [rest] : [];
      pendingBytes = rest.length;
    }
  }
  // The last chunk may be shorter; a length that is an exact multiple of CHUNK_BYTES leaves
  // nothing to write here.
  if (pendingBytes > 0) await writeChunk(db, fileId, index, Buffer.concat(pending));
  return total;
}

/** The upload itself (no bearer token: the authorization stands for it) and the download. */
export function fileRoutes(context: ServerContext): FastifyPluginAsyncTypebox {
  const { db, clock } = context;
  return async (api) => {
    // Fastify's own JSON and text parsers would otherwise win over the wildcard, and such files
    // would arrive parsed instead of as a stream.
    api.removeAllContentTypeParsers();
    // The body stays a stream: the route writes it to storage piece by piece.
    api.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    api.post(UPLOAD_PATH, { schema: { response: { 200: UploadAnswerSchema } } }, async (request) => {
      const header = request.headers.authorization ?? '';
      const token = header.startsWith('Bearer ') ? header.slice(7) : header;
      const now = clock.now();
      const rows = token
        ? await db.query<{ account_id: string; device_id: string; download_key_hash: Uint8Array }>(
            `SELECT account_id, device_id, download_key_hash FROM upload_authorizations WHERE token_hash = $1 AND expires_time > $2`,
            [secretHash(token), now.toISOString()],
          )
        : [];
      // The row isn't used up: until it expires, one authorization serves several uploads, and
      // their files share its download key.
      const authorization = rows[0];
      if (!authorization)
        throw new ApiError(401, 'BAD_UPLOAD_AUTHORIZATION', 'This upload authorization is unknown or has expired.');
      const fileName = checkedFileName(request.headers['x-bz-file-name']);
      // Refuses early by the declared length, before any row is written. A missing length counts
      // as 0 and passes; storeChunks then enforces the limit.
      if (Number(request.headers['content-length'] ?? 0) > context.uploadMaxBytes) throw bodyTooLarge();
      // Stored and answered, but the download route sends application/octet-stream whatever is
      // given here.
      const contentType = (request.headers['content-type'] ?? 'application/octet-stream').slice(0, 200);
      const fileId = randomUUID();
      const downloadKeyHash = Buffer.from(authorization.download_key_hash);
      await beginUpload(db, {
        fileId,
        accountId: authorization.account_id,
        deviceId: authorization.device_id,
        fileName,
        downloadKeyHash,
        contentType,
        now,
      });
      let contentLength: number;
      try {
        contentLength = await storeChunks(db, fileId, request.body as Readable | undefined, context.uploadMaxBytes);
        await completeUpload(
          db,
          { fileId, accountId: authorization.account_id, fileName, downloadKeyHash, contentLength },
          FILES_KEPT_PER_ACCOUNT,
        );
      } catch (error) {
        // A failure while discarding is swallowed so that the caller still gets the first error,
        // such as the 413.
        await discardUpload(db, fileId).catch(() => undefined);
        throw error;
      }
      request.log.info({ accountId: authorization.account_id, fileId, bytes: contentLength }, 'file uploaded');
      return { fileId, fileName, contentLength, contentType };
    });

    api.get(
      `${DOWNLOAD_PATH}:fileName`,
      {
        schema: {
          params: strictObject({ fileName: Type.String({ maxLength: 1000 }) }),
          querystring: strictObject({ key: Type.Optional(Type.String({ maxLength: 200 })) }),
          response: { 200: BytesAnswer('application/octet-stream') },
        },
      },
      async (request, reply) => {
        // The schema leaves the key optional, so a missing key gets the same 404 as a wrong one.
        const key = request.query.key;
        const file = key ? await findFile(db, request.params.fileName, secretHash(key)) : undefined;
        if (!file) throw notFound('No such file.');
        // Quotes, line breaks and non-ASCII letters would break the quoted header value: log
        // "1".txt becomes log__1_.txt.
        const safeName = request.params.fileName.replace(/[^\w.-]/g, '_');
        // The chunks are streamed, so the length has to be set by hand from the stored one.
        return reply
          .type('application/octet-stream')
          .header('Content-Length', String(file.contentLength))
          .header('Content-Disposition', `attachment; filename="${safeName}"`)
          .header('Cache-Control', 'private, no-store')
          .send(Readable.from(fileChunks(db, file.fileId)));
      },
    );
  };
}
