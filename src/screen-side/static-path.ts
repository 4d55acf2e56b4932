import { extname, posix, resolve, sep } from 'node:path';

export type StaticTarget =
  /** A file under the root, by its absolute path. */
  | { kind: 'file'; path: string }
  /** A path of the UI's own (a route, the bare root): the page itself. */
  | { kind: 'index' }
  | { kind: 'refused' };

/**
 * Maps a request path to a file under `root`, or refuses it. Decoding happens once,
 * before the checks, so that "%2e%2e" and "%2f" cannot slip a parent step or a separator
 * past them; backslashes, NUL bytes, drive letters and dot files never reach the disk.
 */
export function resolveStaticPath(root: string, requestPath: string): StaticTarget {
  const pathOnly = requestPath.split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOnly);
  } catch {
    return { kind: 'refused' };
  }
  if (!decoded.startsWith('/')) return { kind: 'refused' };
  if (/[\\\0]/.test(decoded) || /^\/+[a-zA-Z]:/.test(decoded)) return { kind: 'refused' };
  const segments = decoded.split('/').filter((segment) => segment.length > 0);
  if (segments.some((segment) => segment === '..' || segment === '.')) return { kind: 'refused' };
  if (segments.some((segment) => segment.startsWith('.'))) return { kind: 'refused' };
  if (segments.length === 0) return { kind: 'index' };
  const relative = posix.join(...segments);
  if (relative === 'index.html') return { kind: 'index' };
  // A path without an extension is one of the UI's routes, not a file.
  if (extname(relative) === '') return { kind: 'index' };
  const rootPath = resolve(root);
  const full = resolve(rootPath, ...segments);
  if (!full.startsWith(rootPath + sep)) return { kind: 'refused' };
  return { kind: 'file', path: full };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Unknown kinds go out as opaque bytes, which with nosniff a browser never runs. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}
