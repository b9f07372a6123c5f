// The route tables: which handler answers a path, which credential it needs, which methods it takes.
import type { RouteHandler } from './context';
import { answerConfigData } from './deviceSettings';
import { APK_PATH, answerDownload, answerPackage } from './downloads';
import type { RouteName } from './faults';
import { notFound } from './httpParts';
import { answerPlaylist } from './playlist';
import { answerBulk, answerPlaylistComplete, answerPop, answerRecords } from './reports';
import { answerSchedule } from './schedule';
import { answerPage, answerPlayer } from './staticFiles';

export type RequestRoute = RouteName | 'static' | 'pages' | 'records' | 'other';

/**
 * `bearer`: the credential in the authorization header; `bearerOrQuery`: there or as `?token=`, so
 * that a browser can open the address; `open`: none.
 */
export type Access = 'bearer' | 'bearerOrQuery' | 'open';

export interface Route {
  name: RequestRoute;
  matches(path: string): boolean;
  access: Access;
  /** others are answered 405; undefined = any */
  methods?: readonly string[];
  handle: RouteHandler;
}

const READ: readonly string[] = ['GET', 'HEAD'];
const below = (prefix: string) => (path: string) => path.startsWith(prefix);
const exactly = (expected: string) => (path: string) => path === expected;

const apiRoute = (
  name: RouteName,
  matches: Route['matches'],
  handle: RouteHandler,
  methods = READ,
): Route => ({
  name,
  matches,
  access: 'bearer',
  methods,
  handle,
});

const pagesRoute: Route = {
  name: 'pages',
  matches: below('/pages/'),
  access: 'open',
  methods: READ,
  handle: answerPage,
};
const unknown = (access: Access): Route => ({
  name: 'other',
  matches: () => true,
  access,
  handle: (_, { res }) => notFound(res),
});

/** The main address: tried in order; the first whose `matches` holds answers. */
export const ROUTES: readonly Route[] = [
  apiRoute('getplaylist', below('/op-getplaylist/'), answerPlaylist),
  apiRoute('getschedule', below('/op-getschedule/'), answerSchedule),
  apiRoute('playlistcomplete', below('/op-playlistcomplete/'), answerPlaylistComplete),
  apiRoute('getconfigdata', below('/op-getconfigdata/'), answerConfigData),
  apiRoute('pop', below('/op-pop/'), answerPop),
  apiRoute('pop-bulk', below('/op-pop-bulk/'), answerBulk, ['POST']),
  apiRoute('dwnapi1', exactly('/dwnapi1'), answerDownload),
  apiRoute('apk', (path) => APK_PATH.test(path), answerPackage),
  {
    name: 'records',
    matches: exactly('/records'),
    access: 'bearerOrQuery',
    methods: READ,
    handle: answerRecords,
  },
  { ...unknown('bearer'), matches: below('/op-') },
  // No pages here: a page served from the player's own origin would be a page of the player's
  // origin, free to reach its storage and its document. They have an address of their own.
  { name: 'static', matches: () => true, access: 'open', methods: READ, handle: answerPlayer },
];

/** The pages address, another origin than the player's: the demo pages and nothing else. */
export const PAGE_ROUTES: readonly Route[] = [pagesRoute, unknown('open')];

/** The route of a table that a path belongs to (each table ends with one that takes every path). */
export function routeOf(table: readonly Route[], path: string): Route {
  return table.find((route) => route.matches(path)) ?? table[table.length - 1];
}
