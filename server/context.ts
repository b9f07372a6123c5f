// What every route handler is given: the server's settings and stores, and the request it answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Catalogue, DeviceSettings } from './catalogue';
import type { ClientTally } from './clientTally';
import type { Fault } from './faults';
import type { RecordStore, ServerRecord } from './records';

/** How long the server waits for clients, and how much of it one client may take. */
export interface ServerLimits {
  /** until a request's headers are in */
  headersMs: number;
  /** until a whole request, body included, is in; then 408 */
  requestMs: number;
  /** an idle keep-alive connection is closed after this */
  keepAliveMs: number;
  /** an answer the client stops reading is broken off after this */
  stallMs: number;
  /** open connections of all clients together, both ports; more are turned away at once */
  maxConnections: number;
  /** open connections of one client address */
  maxConnectionsPerClient: number;
  /** media and package downloads under way for one client address; more are answered 429 */
  maxDownloadsPerClient: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersMs: 20_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  stallMs: 60_000,
  maxConnections: 2048,
  // Generous: a site's displays often share one address behind its router.
  maxConnectionsPerClient: 256,
  maxDownloadsPerClient: 32,
};

/** Which settings each device was last given, so that its playlist answers announce new ones. */
export interface SettingsAnnouncer {
  /** The settings answer for a device, remembered as given to it. */
  serve(catalogue: Catalogue, deviceId: string): DeviceSettings;
  /** True while the device has settings it has not been given yet. */
  pending(catalogue: Catalogue, deviceId: string): boolean;
}

export interface ServerContext {
  contentDir: string;
  /** the built player; null = none */
  distDir: string | null;
  catalogue(): Catalogue;
  registrationRequired(): boolean;
  /** the address that page entries starting with "/" are made absolute with */
  pagesUrl(): string;
  limits: ServerLimits;
  /** media and package downloads under way, per client address */
  downloads: ClientTally;
  records: RecordStore;
  /** adds the time of receipt; resolves once the record is on disk */
  record(entry: Omit<ServerRecord, 'at'>): Promise<void>;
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
