// How one request is answered: its route, the credential, a test's fault, the method, the handler.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from './context';
import type { FaultTable } from './faults';
import { answerPreflight, hasBearer, isSecret, sendJson, sendUnauthorized, setCors } from './httpParts';
import type { LoggedRequest, RequestLog } from './requestLog';
import { type Route, routeOf } from './routes';

/** What the dispatcher needs of the running server. */
export interface Dispatch {
  context: ServerContext;
  token: string;
  faults: FaultTable;
  /** undefined while no test asked for the request log */
  log?: RequestLog;
  /** a wait that the server's close cuts short */
  sleep(ms: number): Promise<void>;
}

/** The credential a request carries: the header, or for routes that allow it the `token` query value. */
function credentialOf(
  req: IncomingMessage,
  route: Route,
  query: string,
  token: string,
): LoggedRequest['credential'] {
  const header = req.headers.authorization;
  if (header !== undefined) return hasBearer(header, token) ? 'valid' : 'wrong';
  const queried = route.access === 'bearerOrQuery' ? new URLSearchParams(query).get('token') : null;
  if (queried === null) return 'none';
  return isSecret(queried, token) ? 'valid' : 'wrong';
}

/** Answers a request with the first route of the table that takes its path. */
export async function answer(
  { context, token, faults, log, sleep }: Dispatch,
  table: readonly Route[],
  req: IncomingMessage,
  res: ServerResponse,
) {
  const target = req.url ?? '/';
  const queryAt = target.indexOf('?');
  const path = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = queryAt < 0 ? '' : target.slice(queryAt + 1);
  const route = routeOf(table, path);
  const credential = credentialOf(req, route, query, token);
  log?.add(req, res, route.name, credential);
  setCors(req, res);
  if (req.method === 'OPTIONS') return answerPreflight(res);
  if (route.access !== 'open' && credential !== 'valid') return sendUnauthorized(res);
  const fault = route.access === 'open' ? undefined : faults.take(route.name);
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (fault?.hang) return; // the socket stays open until the client gives up or the server closes
  if (fault?.status !== undefined) return sendJson(res, fault.status, { error: `fault ${fault.status}` });
  if (fault?.page !== undefined) {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(fault.page);
    return;
  }
  if (route.methods && !route.methods.includes(req.method ?? ''))
    return sendJson(res, 405, { error: 'method not allowed' });
  return route.handle(context, { req, res, path, query, fault });
}
