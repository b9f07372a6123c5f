// Files served without a credential: the built player at "/" and the demo pages at "/pages/".
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteCall, ServerContext } from './context';
import { notFound, sendJson } from './httpParts';
import { fileInside, sendFile } from './sendFile';

/** A file of the player build or of the content folder's `pages/`. */
export async function answerStatic({ contentDir, distDir }: ServerContext, { req, res, path }: RouteCall) {
  const [root, rest] = path.startsWith('/pages/')
    ? [join(contentDir, 'pages'), path.slice('/pages'.length)]
    : [distDir, path];
  if (root === null) return notFound(res);
  const file = fileInside(root, rest.endsWith('/') ? `${rest}index.html` : rest);
  if (file === undefined) return sendJson(res, 400, { error: 'bad path' });
  if (root === distDir && !existsSync(join(distDir, 'index.html'))) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    return res.end(`No player build in ${distDir}: run "npm run build" first.`);
  }
  // Browsers ask for an icon the build does not have; an empty answer keeps a 404 out of the console.
  if (path === '/favicon.ico' && !existsSync(file)) return res.writeHead(204).end();
  return sendFile(req, res, file);
}
