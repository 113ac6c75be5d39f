// Uploads of diagnostic files. "getB2UploadUrl" hands out a short-lived authorization; the device
// POSTs the file's bytes to the upload address with it; the download address, with the file's name as
// its last path segment, serves the file to whoever holds the link (it carries a key the link alone has).
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { requireDevice } from '../auth/authenticate';
import { newSecret, secretHash } from '../auth/secrets';
import type { ServerContext } from '../context';
import { ApiError, invalidRequest, notFound } from '../errors';
import { strictObject } from './schemas';

/** The path the interface puts in front of a stored name to make a download link. */
export const DOWNLOAD_PATH = '/file/tarnwell-feedback/';
/**
 * Used both to register the route and to build the uploadUrl handed out, so the two stay the same.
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
  // decodeURIComponent throws on broken escapes such as "%zz"; the catch turns that into a client
  // error instead of a server failure.
  try {
    name = decodeURIComponent(header);
  } catch {
    throw invalidRequest('The file name is not URL-encoded text.');
  }
  // Runs on the decoded name, so an encoded slash is caught too: "..%2Fx" has become "../x" by
  // now. The pattern refuses both kinds of slash and control characters.
  if (name.length > 255 || name === '.' || name === '..' || /[/\\\p{Cc}]/u.test(name)) {
    throw invalidRequest('The file name must be one path segment of up to 255 printable characters.');
  }
  return name;
}

export function uploadAuthorizationRoute(context: ServerContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    api.get('/getB2UploadUrl', async (request) => {
      const device = requireDevice(request);
      // Two separate secrets, so that a download link does not also permit uploads. Only their
      // hashes are stored, and the plain values leave in this one answer.
      const authorizationToken = newSecret();
      const downloadKey = newSecret();
      const now = context.clock.now();
      // Clears the expired rows of every account whenever a new authorization is made. A row
      // expiring exactly now goes, which agrees with the upload's check for a time later than now.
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

/** The upload itself (no bearer token: the authorization stands for it) and the download. */
export function fileRoutes(context: ServerContext): FastifyPluginAsyncTypebox {
  const { db, clock } = context;
  return async (api) => {
    // Drops Fastify's own parsers, so that a JSON or text file arrives as its bytes and is not
    // parsed on the way.
    api.removeAllContentTypeParsers();
    // Takes any content type and passes the bytes on unchanged. A body over the limit is refused
    // with 413 before the handler runs.
    api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: context.uploadMaxBytes }, (_request, body, done) =>
      done(null, body),
    );

    api.post(UPLOAD_PATH, async (request) => {
      const header = request.headers.authorization ?? '';
      // The token may come alone or after "Bearer ", whose seven characters are cut off.
      const token = header.startsWith('Bearer ') ? header.slice(7) : header;
      const now = clock.now();
      // Without a token the query is skipped, and the request ends in the same 401 as an unknown
      // or expired one.
      const rows = token
        ? await db.query<{ account_id: string; device_id: string; download_key_hash: Uint8Array }>(
            `SELECT account_id, device_id, download_key_hash FROM upload_authorizations WHERE token_hash = $1 AND expires_time > $2`,
            [secretHash(token), now.toISOString()],
          )
        : [];
      // The row is not used up: until it expires, one authorization can upload several files, all
      // opened by the same download key.
      const authorization = rows[0];
      if (!authorization)
        throw new ApiError(401, 'BAD_UPLOAD_AUTHORIZATION', 'This upload authorization is unknown or has expired.');
      const fileName = checkedFileName(request.headers['x-bz-file-name']);
      // A request without a body is stored as an empty file.
      const content = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const contentType = (request.headers['content-type'] ?? 'application/octet-stream').slice(0, 200);
      const fileId = randomUUID();
      // Saving and pruning commit together, so a failure in either leaves the stored files as they
      // were.
      await db.transaction(async (tx) => {
        // The same name under the same download key means a repeated upload from one
        // authorization. It replaces the earlier content instead of adding a second row; account
        // and device need no update, as they come from that same authorization.
        await tx.query(
          `INSERT INTO uploads (file_id, account_id, device_id, file_name, download_key_hash, content_type, content, uploaded_time)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
           ON CONFLICT (file_name, download_key_hash) DO UPDATE SET file_id = EXCLUDED.file_id, content_type = EXCLUDED.content_type,
             content = EXCLUDED.content, uploaded_time = EXCLUDED.uploaded_time`,
          [
            fileId,
            authorization.account_id,
            authorization.device_id,
            fileName,
            Buffer.from(authorization.download_key_hash),
            contentType,
            content,
            now.toISOString(),
          ],
        );
        // Runs after the insert, so the new file counts: the 51st upload removes the oldest. Equal
        // times are ordered by file_id, which keeps the choice definite.
        await tx.query(
          `DELETE FROM uploads WHERE account_id = $1 AND file_id NOT IN (
             SELECT file_id FROM uploads WHERE account_id = $1 ORDER BY uploaded_time DESC, file_id LIMIT $2)`,
          [authorization.account_id, FILES_KEPT_PER_ACCOUNT],
        );
      });
      request.log.info({ accountId: authorization.account_id, fileId, bytes: content.length }, 'file uploaded');
      return { fileId, fileName, contentLength: content.length, contentType };
    });

    api.get(
      `${DOWNLOAD_PATH}:fileName`,
      {
        schema: {
          params: strictObject({ fileName: Type.String({ maxLength: 1000 }) }),
          querystring: strictObject({ key: Type.Optional(Type.String({ maxLength: 200 })) }),
        },
      },
      async (request, reply) => {
        const key = request.query.key;
        // A missing key, a wrong key and an unknown name all give the same 404, so the answer does
        // not reveal whether a file exists.
        const rows = key
          ? await db.query<{ content: Uint8Array; content_type: string }>(
              'SELECT content, content_type FROM uploads WHERE file_name = $1 AND download_key_hash = $2',
              [request.params.fileName, secretHash(key)],
            )
          : [];
        const file = rows[0];
        if (!file) throw notFound('No such file.');
        // Keeps ASCII letters, digits, underscore, dot and hyphen, so no quote can break the
        // header: "T10:00:00.log" becomes "T10_00_00.log". The lookup above used the unaltered
        // name.
        const safeName = request.params.fileName.replace(/[^\w.-]/g, '_');
        // Sent as a binary attachment whatever type the upload declared, so a browser saves an
        // uploaded HTML page and does not run it on the app's origin.
        return reply
          .type('application/octet-stream')
          .header('Content-Disposition', `attachment; filename="${safeName}"`)
          .header('Cache-Control', 'private, no-store')
          .send(Buffer.from(file.content));
      },
    );
  };
}
