import { HttpError } from '../platform/http/types';
import type { SyncProblem } from '../store/types';
import { NotARecordList } from './playlistResponse';

/**
 * What a failed playlist request tells an installer: a refused credential, an address that does
 * not speak the request interface (a web site's 404, an HTML page, a body that is no record list),
 * or no answer at all. Anything else (a 500, an answer too large) is `other`.
 */
export function syncProblemOf(error: unknown): SyncProblem {
  if (error instanceof NotARecordList) return 'notContentServer';
  if (!(error instanceof HttpError)) return 'other';
  if (error.status === 401 || error.status === 403) return 'credential';
  if (error.status === 404 || error.message.startsWith('The response body is not JSON'))
    return 'notContentServer';
  // No status: the request never had an answer (refused, reset, or timed out waiting for one).
  return error.status === null ? 'unreachable' : 'other';
}
