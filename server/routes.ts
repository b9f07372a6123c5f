// Which route a request path belongs to, and the values its path carries.
import type { RouteName } from './faults';
import { decodeSegment } from './httpParts';

export type RequestRoute = RouteName | 'static' | 'records' | 'other';

export const APK_PATH = /^\/client\/android\/(vmp-player(?:-\d+)?\.apk)$/;

/** The route a path belongs to; API routes need the bearer credential. */
export function routeOf(path: string): RequestRoute {
  if (path.startsWith('/op-getplaylist/')) return 'getplaylist';
  if (path.startsWith('/op-getschedule/')) return 'getschedule';
  if (path.startsWith('/op-playlistcomplete/')) return 'playlistcomplete';
  if (path.startsWith('/op-getconfigdata/')) return 'getconfigdata';
  if (path.startsWith('/op-pop/')) return 'pop';
  if (path.startsWith('/op-pop-bulk/')) return 'pop-bulk';
  if (path === '/dwnapi1') return 'dwnapi1';
  if (APK_PATH.test(path)) return 'apk';
  if (path === '/records') return 'records';
  return path.startsWith('/op-') ? 'other' : 'static';
}

/** The decoded path segments after a prefix, when there are exactly `count` non-empty ones. */
export function segmentsAfter(path: string, prefix: string, count: number): string[] | undefined {
  const parts = path.slice(prefix.length).split('/');
  if (parts.length !== count || parts.some((part) => part === '')) return undefined;
  return parts.map(decodeSegment);
}
