// The requests a test asked the server to keep: the latest ones, without the credential's value.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type CredentialCheck, hideCredential } from './credential';
import { flatHeaders } from './httpParts';
import type { RequestRoute } from './routes';

/** How many requests a log keeps unless a test asks for another number. */
export const REQUEST_LOG_LIMIT = 10_000;

export interface LoggedRequest {
  method: string;
  /** with query; a `token` value in it is hidden, however its name is spelt */
  path: string;
  /** lower-case names, as received; never `authorization` (see `credential`) */
  headers: Record<string, string>;
  /** what the request carried: the server's own credential, another one, or none */
  credential: CredentialCheck;
  route: RequestRoute;
  /** 0 while unanswered, or when the connection ended without an answer */
  status: number;
}

export interface RequestLog {
  /** notes a request; its status follows when the answer is sent */
  add(req: IncomingMessage, res: ServerResponse, route: RequestRoute, credential: CredentialCheck): void;
  /** oldest first */
  all(): LoggedRequest[];
}

/** A log of the latest `limit` requests. */
export function requestLog(limit: number): RequestLog {
  const entries: LoggedRequest[] = [];
  return {
    add(req, res, route, credential) {
      const entry: LoggedRequest = {
        method: req.method ?? '',
        path: hideCredential(req.url ?? '/'),
        headers: flatHeaders(req),
        credential,
        route,
        status: 0,
      };
      entries.push(entry);
      if (entries.length > limit) entries.splice(0, entries.length - limit);
      res.on('close', () => {
        entry.status = res.headersSent ? res.statusCode : 0;
      });
    },
    all: () => entries.slice(),
  };
}
