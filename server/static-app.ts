import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
});

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

interface StaticFile {
  body: Buffer;
  headers: Record<string, string>;
}

/** Every regular file below `root`, by its path from `root` with forward slashes. */
function filesBelow(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(root, path);
    return entry.isFile() ? [relative(root, path).split(sep).join('/')] : [];
  });
}

/** The policy an HTML file's own meta element states, as a header (the server adds what a meta cannot say). */
export function htmlPolicy(html: string): string | undefined {
  return META_POLICY.exec(html)?.[1]
    ?.replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"');
}

function load(root: string, path: string): StaticFile {
  const body = readFileSync(join(root, path));
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  // Built assets carry a content hash in their names; everything else may change with the next build.
  const headers: Record<string, string> = {
    'content-type': type,
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    'cache-control': path.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const policy = type.startsWith('text/html') ? htmlPolicy(body.toString('utf8')) : undefined;
  if (policy) headers['content-security-policy'] = policy;
  return { body, headers };
}

/**
 * Serves the built app from memory: it is small, and reading it from disk would wait in the same thread
 * pool as password hashing, so that a burst of sign-ins would stall the page. A folder's address gives its
 * `index.html`.
 */
export function staticAppRoutes(app: FastifyInstance, root: string): void {
  const files = new Map<string, StaticFile>();
  for (const path of filesBelow(root)) {
    const file = load(root, path);
    files.set(`/${path}`, file);
    if (path === 'index.html' || path.endsWith('/index.html')) files.set(`/${path.slice(0, -10)}`, file);
  }
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    const file = files.get(path);
    // A folder named without its slash, such as /studio, opens its page with the page's own relative paths.
    if (!file && files.has(`${path}/`)) return reply.redirect(`${path}/`, 301);
    if (!file) return reply.code(404).send({ error: 'Not Found' });
    reply.headers(file.headers);
    if (request.headers['if-none-match'] === file.headers.etag) return reply.code(304).send();
    return reply.send(file.body);
  };
  app.get('/*', serve);
}
