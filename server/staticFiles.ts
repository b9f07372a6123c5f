// Files served without a credential: the built player at "/", and the demo pages at "/pages/" of
// the pages address.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteCall, ServerContext } from './context';
import { notFound, sendJson } from './httpParts';
import { fileInside, sendFile } from './sendFile';

const PAGES_PREFIX = '/pages';

async function answerFrom(context: ServerContext, root: string, { req, res }: RouteCall, urlPath: string) {
  const file = fileInside(root, urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath);
  if (file === undefined) return sendJson(res, 400, { error: 'bad path' });
  return sendFile(req, res, root, file, { stallMs: context.limits.stallMs, compress: true });
}

/** `/pages/...` of the pages address: a file of the content folder's `pages/`. */
export function answerPage(context: ServerContext, call: RouteCall) {
  return answerFrom(context, join(context.contentDir, 'pages'), call, call.path.slice(PAGES_PREFIX.length));
}

/** Any other path: a file of the player build. */
export function answerPlayer(context: ServerContext, call: RouteCall) {
  const { res, path } = call;
  const { distDir } = context;
  if (distDir === null) return notFound(res);
  if (!existsSync(join(distDir, 'index.html'))) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    return res.end(`No player build in ${distDir}: run "npm run build" first.`);
  }
  // The bundle holds the build's credential: a page of another origin must not even run it in a
  // script element of its own (reading it is already barred, as it carries no CORS grant).
  res.setHeader('cross-origin-resource-policy', 'same-origin');
  // Browsers ask for an icon the build does not have; an empty answer keeps a 404 out of the console.
  if (path === '/favicon.ico' && !existsSync(join(distDir, 'favicon.ico'))) return res.writeHead(204).end();
  return answerFrom(context, distDir, call, path);
}
