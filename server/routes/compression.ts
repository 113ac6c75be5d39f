// Compresses the API's answers (brotli or gzip, as the client accepts), past a size worth it. The
// app's own files go out precompressed by the build; the event streams are written raw and skip this.
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // A fast level: answers are compressed per request, sync pages can be large.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // Request bodies are taken as sent; nothing here inflates them.
    globalDecompression: false,
  });
}
