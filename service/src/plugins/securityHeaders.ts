import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

// Security headers on every answer, pages and API alike. The pages' Content-Security-Policy allows
// what the built app loads: its own files, the hashed inline first script of each page, WebAssembly
// (the local database engine), pictures from blob: and data: addresses, and the outside sources
// the build was configured with, which the build lists in page-policy.json beside the pages.

/** Written by the app's build (see app/vite.config.ts). */
export const PAGE_POLICY_FILE = 'page-policy.json';

export interface PagePolicy {
  scriptHashes: string[];
  script: string[];
  style: string[];
  img: string[];
  font: string[];
  connect: string[];
}

const NONE: PagePolicy = { scriptHashes: [], script: [], style: [], img: [], font: [], connect: [] };

const HSTS = 'max-age=31536000; includeSubDomains';

/** A policy written by the build, kept to what a source list may hold. */
export function readPagePolicy(appDir: string): PagePolicy {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(appDir, PAGE_POLICY_FILE), 'utf8'));
  } catch {
    return NONE;
  }
  const list = (value: unknown) =>
    Array.isArray(value)
      ? value.filter((v): v is string => typeof v === 'string' && /^[^\s;,]+$/.test(v))
      : [];
  const record = (parsed ?? {}) as Record<string, unknown>;
  return {
    scriptHashes: list(record.scriptHashes),
    script: list(record.script),
    style: list(record.style),
    img: list(record.img),
    font: list(record.font),
    connect: list(record.connect),
  };
}

export default fp(
  async (fastify) => {
    const policy = readPagePolicy(fastify.config.appDir);
    await fastify.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...policy.scriptHashes, ...policy.script],
          styleSrc: ["'self'", ...policy.style],
          imgSrc: ["'self'", 'data:', 'blob:', ...policy.img],
          fontSrc: ["'self'", ...policy.font],
          // A picture taken is read back from its blob: address to be uploaded.
          connectSrc: ["'self'", 'blob:', ...policy.connect],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      // The geocoder's operators ask to know the app: its origin goes along, never a page's path.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // The phone shell's pages are of another origin and show the service's pictures.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Sent only over HTTPS, below: on plain HTTP it would be ignored, or wrong behind no TLS.
      strictTransportSecurity: false,
    });
    // Behind an HTTPS proxy (TRUST_PROXY, X-Forwarded-Proto: https) or over TLS of its own.
    fastify.addHook('onRequest', (request, reply, done) => {
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
      done();
    });
  },
  { name: 'velotaria-security-headers', fastify: '5.x' },
);
