// How one request is answered: its route, the credential, a test's fault, the method, the handler.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientAddress } from './clientTally';
import type { ServerContext } from './context';
import { answerPreflight, grantedOrigin, setCors } from './cors';
import { type CredentialCheck, credentialOf } from './credential';
import type { FaultTable } from './faults';
import { sendJson, sendUnauthorized } from './httpParts';
import type { RequestLog } from './requestLog';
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
  /** origins besides the server's own whose pages may call the request interface */
  allowedOrigins: ReadonlySet<string>;
  /** reports a refused credential to the operator (rate-limited per client) */
  noteRefusal(
    address: string,
    method: string,
    target: string,
    check: Exclude<CredentialCheck, 'valid'>,
  ): void;
}

/** Answers a request with the first route of the table that takes its path. */
export async function answer(
  { context, token, faults, log, sleep, allowedOrigins, noteRefusal }: Dispatch,
  table: readonly Route[],
  req: IncomingMessage,
  res: ServerResponse,
) {
  const target = req.url ?? '/';
  const queryAt = target.indexOf('?');
  const path = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = queryAt < 0 ? '' : target.slice(queryAt + 1);
  const route = routeOf(table, path);
  const credential = credentialOf(req, route.access === 'bearerOrQuery', query, token);
  log?.add(req, res, route.name, credential);
  // Only the request interface is for players of other origins: the player's own files, the
  // records and the pages never carry a grant.
  const origin = route.access === 'bearer' ? grantedOrigin(req, allowedOrigins) : undefined;
  if (req.method === 'OPTIONS') return answerPreflight(req, res, origin);
  if (route.access === 'bearer') setCors(res, origin);
  if (route.access !== 'open' && credential !== 'valid') {
    noteRefusal(clientAddress(req.socket), req.method ?? '', target, credential);
    return sendUnauthorized(res);
  }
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
