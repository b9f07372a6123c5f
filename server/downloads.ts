// The media download address and the update package address: files of the content folder.
import { join } from 'node:path';
import { CATALOGUE_FILE, mediaNames } from './catalogue';
import { clientAddress } from './clientTally';
import type { RouteCall, ServerContext } from './context';
import { decodeDownloadQuery, isPlainFileName } from './downloadQuery';
import { notFound, sendJson } from './httpParts';
import { sendFile } from './sendFile';

export const APK_PATH = /^\/client\/android\/(vmp-player(?:-\d+)?\.apk)$/;

/**
 * Sends a file of a folder as a download, counted against the client's downloads under way until
 * the answer closes; a client at its cap gets 429 and tries again later, as after any failure.
 */
function sendDownload(context: ServerContext, { req, res, fault }: RouteCall, folder: string, name: string) {
  const release = context.downloads.take(clientAddress(req.socket));
  if (!release) {
    const cap = context.limits.maxDownloadsPerClient;
    return sendJson(res, 429, { error: `more than ${cap} downloads at once` }, { 'retry-after': '30' });
  }
  res.once('close', release);
  return sendFile(req, res, folder, join(folder, name), {
    stallMs: context.limits.stallMs,
    cutAfterBytes: fault?.cutAfterBytes,
  });
}

/** `/dwnapi1?lk=..`: the media file the base64 name stands for, when the catalogue names it. */
export function answerDownload(context: ServerContext, call: RouteCall) {
  const { name } = decodeDownloadQuery(call.query);
  if (name === undefined || !isPlainFileName(name) || name === CATALOGUE_FILE) return notFound(call.res);
  if (!mediaNames(context.catalogue()).has(name)) return notFound(call.res);
  return sendDownload(context, call, context.contentDir, name);
}

/** `/client/android/vmp-player[-<version>].apk`: a package of the content folder's `updates/`. */
export function answerPackage(context: ServerContext, call: RouteCall) {
  const name = APK_PATH.exec(call.path)?.[1] ?? '';
  return sendDownload(context, call, join(context.contentDir, 'updates'), name);
}
