import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

// The built app at "/". Files under /assets/ carry a content hash in their names and never change;
// everything else is revalidated on each load.
const YEAR = 31_536_000; // s

const staticApp: FastifyPluginAsync<{ root: string }> = async (fastify, { root }) => {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    fastify.log.info('no built app found; serving the API only');
    return;
  }
  // The app's files are large and compress well; the API's answers are mostly a few hundred bytes.
  // The build leaves gzip and brotli forms beside them, sent as they are; only a file without
  // them is compressed here.
  await fastify.register(compress, { global: true, threshold: 1024 });
  await fastify.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const relative = path.relative(root, filePath).split(path.sep).join('/');
      reply.header(
        'cache-control',
        relative.startsWith('assets/') ? `public, max-age=${YEAR}, immutable` : 'no-cache',
      );
    },
  });
};

export default staticApp;
