import { resolve, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export interface StaticOptions {
  staticDir: string;
}

/** The built web app at "/", so that app and API share one origin. */
export default fp<StaticOptions>(
  async (fastify, opts) => {
    const root = resolve(opts.staticDir);
    const assets = `${root}${sep}assets${sep}`;
    // reply.sendFile for the page fallback; the files themselves are served below.
    await fastify.register(fastifyStatic, { root, serve: false });
    // A context of its own, so that only the app's files are compressed, as a web host would.
    await fastify.register(async (files) => {
      await files.register(fastifyCompress, { encodings: ['br', 'gzip'] });
      await files.register(fastifyStatic, {
        root,
        decorateReply: false,
        prefix: '/',
        index: ['index.html'],
        // Dot files (.env, .git) of the build folder are never served.
        dotfiles: 'deny',
        cacheControl: false,
        setHeaders: (res, path) => {
          // Names under assets/ carry a hash of their content; everything else may change.
          res.setHeader(
            'cache-control',
            path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    });
  },
  { name: 'static' },
);
