// What every route handler is given: the server's settings and stores, and the request it answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Catalogue } from './catalogue';
import type { SettingsAnnouncer } from './deviceSettings';
import type { Fault } from './faults';
import type { RecordStore, ServerRecord } from './records';

export interface ServerContext {
  contentDir: string;
  /** the built player; null = none */
  distDir: string | null;
  catalogue(): Catalogue;
  registrationRequired(): boolean;
  /** "http://host:port" the server listens on */
  url(): string;
  records: RecordStore;
  /** adds the time of receipt */
  record(entry: Omit<ServerRecord, 'at'>): void;
  /** which settings each device was last given */
  settings: SettingsAnnouncer;
  warn(message: string): void;
}

/** One request as a handler sees it. */
export interface RouteCall {
  req: IncomingMessage;
  res: ServerResponse;
  /** without the query */
  path: string;
  /** the text after "?", "" when none */
  query: string;
  /** the fault a test set for the route, already counted */
  fault?: Fault;
}

/** Answers one request; what it returns is not used. */
export type RouteHandler = (context: ServerContext, call: RouteCall) => unknown;
