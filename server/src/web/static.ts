import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Remembers the API paths (every POST route) as they are registered. */
export function trackApiPaths(app: FastifyInstance): ReadonlySet<string> {
  const paths = new Set<string>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.includes('POST')) paths.add(normalisePath(route.url));
  });
  return paths;
}

function normalisePath(url: string): string {
  return (url.split('?')[0] ?? '/').replace(/\/+$/, '') || '/';
}

// The export names its scripts and assets after a hash of their content (`index-<hash>.js`,
// `Ionicons.<hash>.ttf`): such a name never changes content, so a browser may keep it for good.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+(\.(br|gz))?$/;

/** How long a browser may keep a file of the export without asking again. */
function cacheControlFor(file: string): string {
  // Anything else is checked every time, so a new build shows at once: index.html, and the
  // service worker (sw.js) and manifest, through which an installed app learns of a new build.
  return HASHED_NAME.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the exported web app's files from the same origin as the API. The build stores a
 * brotli and a gzip copy beside each file worth compressing; those go out as they are, so the
 * service does not compress the bundle anew for every cold load (a file without them is
 * compressed on the way out like any reply).
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = resolve(webDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`WEB_DIR ${root} holds no index.html; build the web app first`);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlFor(file));
      // The answer depends on what the client takes, whichever copy was sent.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}

/**
 * For a request nothing matched: with the web app served, a GET or HEAD of a path that is not
 * an API path is one of the app's own routes, so it gets index.html and survives a reload.
 * Everything else is a JSON 404.
 */
export function notFoundHandler(webDir: string | null, apiPaths: ReadonlySet<string>) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = normalisePath(request.url);
    const isPageLoad = request.method === 'GET' || request.method === 'HEAD';
    if (webDir && isPageLoad && !apiPaths.has(path) && !path.startsWith('/pictures/')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const status = 404;
    return reply
      .code(status)
      .send({ status, message: `No such endpoint: ${request.method} ${path}` });
  };
}
