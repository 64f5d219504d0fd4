import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

/** Serves the exported web app's files from the same origin as the API. */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = resolve(webDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`WEB_DIR ${root} holds no index.html; build the web app first`);
  }
  await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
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
