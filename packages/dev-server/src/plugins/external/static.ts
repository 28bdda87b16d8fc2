import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export interface StaticOptions {
  staticDir: string;
}

/** The built web app at "/", so that app and API share one origin. */
export default fp<StaticOptions>(
  async (fastify, opts) => {
    await fastify.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      index: ['index.html'],
      // Dot files (.env, .git) of the build folder are never served.
      dotfiles: 'deny',
    });
  },
  { name: 'static' },
);
