// The media download address and the update package address: files of the content folder.
import { join } from 'node:path';
import { CATALOGUE_FILE, mediaNames } from './catalogue';
import type { RouteCall, ServerContext } from './context';
import { decodeDownloadQuery, isPlainFileName } from './downloadQuery';
import { notFound } from './httpParts';
import { sendFile } from './sendFile';

export const APK_PATH = /^\/client\/android\/(vmp-player(?:-\d+)?\.apk)$/;

/** `/dwnapi1?lk=..`: the media file the base64 name stands for, when the catalogue names it. */
export function answerDownload(context: ServerContext, { req, res, query, fault }: RouteCall) {
  const { name } = decodeDownloadQuery(query);
  if (name === undefined || !isPlainFileName(name) || name === CATALOGUE_FILE) return notFound(res);
  if (!mediaNames(context.catalogue()).has(name)) return notFound(res);
  return sendFile(req, res, context.contentDir, join(context.contentDir, name), {
    stallMs: context.limits.stallMs,
    cutAfterBytes: fault?.cutAfterBytes,
  });
}

/** `/client/android/vmp-player[-<version>].apk`: a package of the content folder's `updates/`. */
export function answerPackage(context: ServerContext, { req, res, path, fault }: RouteCall) {
  const name = APK_PATH.exec(path)?.[1] ?? '';
  const folder = join(context.contentDir, 'updates');
  return sendFile(req, res, folder, join(folder, name), {
    stallMs: context.limits.stallMs,
    cutAfterBytes: fault?.cutAfterBytes,
  });
}
