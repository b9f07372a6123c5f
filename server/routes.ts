// The route table: which handler answers a path, whether it needs the credential, which methods it takes.
import type { RouteHandler } from './context';
import { answerConfigData } from './deviceSettings';
import { APK_PATH, answerDownload, answerPackage } from './downloads';
import type { RouteName } from './faults';
import { notFound } from './httpParts';
import { answerPlaylist, answerSchedule } from './playlist';
import { answerBulk, answerPlaylistComplete, answerPop, answerRecords } from './records';
import { answerStatic } from './staticFiles';

export type RequestRoute = RouteName | 'static' | 'records' | 'other';

export interface Route {
  name: RequestRoute;
  matches(path: string): boolean;
  /** needs the bearer credential (and may carry a test's fault) */
  api: boolean;
  /** others are answered 405; undefined = any */
  methods?: readonly string[];
  handle: RouteHandler;
}

const READ: readonly string[] = ['GET', 'HEAD'];
const below = (prefix: string) => (path: string) => path.startsWith(prefix);
const exactly = (expected: string) => (path: string) => path === expected;

const apiRoute = (name: RouteName, matches: Route['matches'], handle: RouteHandler, methods = READ) =>
  ({ name, matches, api: true, methods, handle }) satisfies Route;

/** Tried in order; the first whose `matches` holds answers. */
export const ROUTES: readonly Route[] = [
  apiRoute('getplaylist', below('/op-getplaylist/'), answerPlaylist),
  apiRoute('getschedule', below('/op-getschedule/'), answerSchedule),
  apiRoute('playlistcomplete', below('/op-playlistcomplete/'), answerPlaylistComplete),
  apiRoute('getconfigdata', below('/op-getconfigdata/'), answerConfigData),
  apiRoute('pop', below('/op-pop/'), answerPop),
  apiRoute('pop-bulk', below('/op-pop-bulk/'), answerBulk, ['POST']),
  apiRoute('dwnapi1', exactly('/dwnapi1'), answerDownload),
  apiRoute('apk', (path) => APK_PATH.test(path), answerPackage),
  { name: 'records', matches: exactly('/records'), api: false, handle: answerRecords },
  { name: 'other', matches: below('/op-'), api: true, handle: (_, { res }) => notFound(res) },
  { name: 'static', matches: () => true, api: false, methods: READ, handle: answerStatic },
];

/** The route a path belongs to. */
export function routeOf(path: string): Route {
  return ROUTES.find((route) => route.matches(path)) ?? ROUTES[ROUTES.length - 1];
}
