import { isFileInSchedule } from '../../playback/validity';
import type { RootState } from '../../store/types';

type CardState = Pick<RootState, 'player' | 'device'>;

import { formatBytes } from '../../sync/mediaInfo';

/** What the status card needs beyond the store: read from the platform when the card opens. */
export interface StatusContext {
  now: number;
  serverAddress: string;
  timeZone: string;
  buildNumber: number;
  browser: string;
  /** bytes, or null until the browser has answered (or when it cannot tell) */
  storage: { used: number; free: number } | null;
}

const clock = (ms: number) => new Date(ms).toLocaleTimeString();

/** "14:02:11 (3 min ago)": a moment of today with how long ago it was. */
function whenAgo(ms: number, now: number): string {
  const minutes = Math.floor((now - ms) / 60_000);
  const ago =
    minutes < 1
      ? 'less than a minute ago'
      : minutes < 120
        ? `${minutes} min ago`
        : `${Math.floor(minutes / 60)} h ago`;
  return `${new Date(ms).toLocaleString()} (${ago})`;
}

/** Today's opening hours as the weekly record gives them (Sunday is z1). */
function openingHoursToday({ player }: CardState, now: number, timeZone: string): string {
  const day = new Date(now).getDay() + 1;
  const schedule = player.playerSchedule as unknown as Record<string, unknown>;
  if (schedule[`z${day}_closed`] === 1 || schedule[`z${day}_closed`] === '1')
    return `closed all day (${timeZone})`;
  const time = (value: unknown, none: string) => (typeof value === 'string' && value.trim() ? value : none);
  return `${time(schedule[`z${day}_start`], 'from midnight')} – ${time(schedule[`z${day}_stop`], 'to midnight')} (${timeZone})`;
}

/** The item the display turns to next: the next valid one after the last played, or the next slot. */
function nextItem({ player }: CardState, now: number): string {
  const items = player.playableFiles;
  if (player.isPlayer24h) {
    const slot = player.player24hSchedule.find((entry) => entry.startDate > now);
    return slot ? `${items[slot.itemIndex]?.fileName ?? '?'} at ${clock(slot.startDate)}` : 'none today';
  }
  const valid = items.filter((item) => isFileInSchedule(item.startDate, item.stopDate, now, now));
  if (valid.length === 0) return 'none valid now';
  const last = valid.findIndex((item) => item.fileName === player.lastItemPlayed?.fileName);
  return valid[(last + 1) % valid.length].fileName;
}

/**
 * Until when the stored playlist has an item to play without another synchronisation: the latest
 * end of validity among the items still valid later.
 */
function offlineRunway({ player }: CardState, now: number): string {
  const ends = player.playableFiles.map((item) => item.stopDate).filter((stop) => stop > now);
  if (ends.length === 0) return 'none: no stored item is valid after now';
  const last = Math.max(...ends);
  return Number.isFinite(last) ? `until ${new Date(last).toLocaleString()}` : 'no end';
}

/** The lines of the status card, label and value, in order. */
export function statusLines(state: CardState, context: StatusContext): [string, string][] {
  const { now } = context;
  const { syncStatus, lastItemPlayed } = state.player;
  const failure = syncStatus.lastFailure;
  return [
    ['Server: ', context.serverAddress],
    ['Connection: ', state.device.isConnected ? 'connected' : 'not connected'],
    [
      'Last synchronisation: ',
      syncStatus.lastSuccessAt ? whenAgo(syncStatus.lastSuccessAt, now) : 'none since the start',
    ],
    ['Last failure: ', failure ? `${whenAgo(failure.at, now)}: ${failure.text}` : 'none since the start'],
    [
      'Last item played: ',
      lastItemPlayed ? `${lastItemPlayed.fileName} at ${clock(lastItemPlayed.at)}` : 'none yet',
    ],
    ['Next item: ', nextItem(state, now)],
    ['Opening hours today: ', openingHoursToday(state, now, context.timeZone)],
    [
      'Storage: ',
      context.storage
        ? `${formatBytes(context.storage.used)} used, ${formatBytes(context.storage.free)} free`
        : 'unknown',
    ],
    ['Offline runway: ', offlineRunway(state, now)],
    // Refused, the browser may evict the stored media and state under storage pressure.
    ['Persistent storage: ', state.device.storagePersistence ?? 'not asked yet'],
    ['Build: ', `${context.buildNumber} (app version ${state.device.appVersion})`],
    ['Browser: ', context.browser],
  ];
}
