// Serves the built app from the same origin as the API. Source maps are never served. The build
// wrote a brotli and a gzip copy beside each text file, sent to browsers that accept them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`No built app in ${appDir} (index.html is missing): run npm run build`);
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    setHeaders: (response, filePath) => {
      // The same address answers brotli, gzip or plain by the request's Accept-Encoding.
      response.setHeader('Vary', 'Accept-Encoding');
      // Vite names every asset by its content, so those never change; the page itself is checked each time.
      response.setHeader(
        'Cache-Control',
        filePath.includes(`${join(appDir, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
