/*
 * Checks the label and value pairs that statusLines builds from the store's state and a context.
 * The clock, time zone and storage figures are passed in through CONTEXT, so the results do not
 * depend on when the tests run. Each test loads its state into a fresh store and looks up single
 * lines by label; the order of the lines is not checked.
 */
import { describe, expect, it } from 'vitest';
import { playableItem } from '../../testkit/items';
import { makeTestStore } from '../../testkit/testStore';
import { type StatusContext, statusLines } from './statusLines';

// Thursday 2026-12-24, 10:00 local time.
const NOW = new Date(2026, 11, 24, 10, 0, 0).getTime();
const HOUR = 3_600_000;
/**
 * The storage figures are exact powers of 1024, so they come out as the round "1 MB" and "2 GB".
 */
const CONTEXT: StatusContext = {
  now: NOW,
  serverAddress: 'https://signs.example.com',
  timeZone: 'America/New_York',
  buildNumber: 7,
  browser: 'Chromium 140',
  storage: { used: 1024 * 1024, free: 2 * 1024 ** 3 },
};

// The empty weekly record, whatever module keeps it.
const initialPlayerSchedule = makeTestStore().store.getState().player.playerSchedule;
/**
 * The label must match in full, with its colon and trailing space; a line that is absent gives
 * undefined.
 */
const line = (lines: [string, string][], label: string) => lines.find(([name]) => name === label)?.[1];

describe('the status card', () => {
  it('names the last synchronisation and failure, the next item, the runway and today’s hours', () => {
    // a.png was played last and expired.png ended an hour ago, so b.png is next. It also has the
    // latest end, which sets the runway at five hours from NOW.
    const items = [
      playableItem('a.png', 'image', { startDate: NOW - HOUR, stopDate: NOW + HOUR }),
      playableItem('b.png', 'image', { startDate: NOW - HOUR, stopDate: NOW + 5 * HOUR }),
      playableItem('expired.png', 'image', { startDate: NOW - 5 * HOUR, stopDate: NOW - HOUR }),
    ];
    // The z5 hours are those read for NOW, a Thursday; moving NOW to another weekday would miss
    // them.
    const { store } = makeTestStore({
      player: {
        playableFiles: items,
        lastItemPlayed: { fileName: 'a.png', at: NOW - 10_000 },
        syncStatus: {
          lastSuccessAt: NOW - 3 * 60_000,
          lastFailure: {
            at: NOW - 60_000,
            problem: 'credential',
            text: 'Request failed with status code 401',
          },
        },
        playerSchedule: { ...initialPlayerSchedule, z5_start: '08:00', z5_stop: '20:00' },
      },
      device: { isConnected: true, appVersion: 20007, storagePersistence: 'refused' },
    });
    const lines = statusLines(store.getState(), CONTEXT);
    // Only the end of the line is matched, because the text before it is left open here.
    expect(line(lines, 'Last synchronisation: ')).toMatch(/\(3 min ago\)$/);
    expect(line(lines, 'Last failure: ')).toMatch(/\(1 min ago\): Request failed with status code 401$/);
    expect(line(lines, 'Next item: ')).toBe('b.png');
    expect(line(lines, 'Offline runway: ')).toBe(`until ${new Date(NOW + 5 * HOUR).toLocaleString()}`);
    expect(line(lines, 'Opening hours today: ')).toBe('08:00 – 20:00 (America/New_York)');
    expect(line(lines, 'Storage: ')).toBe('1 MB used, 2 GB free');
    expect(line(lines, 'Persistent storage: ')).toBe('refused');
  });

  it('on the 24-hour screen names the next slot, and a closed day as closed', () => {
    const items = [playableItem('a.png', 'image'), playableItem('b.png', 'image')];
    // NOW lies ten seconds into the first slot, so the next item is that of the second: index 1,
    // b.png, starting in 50 seconds.
    const { store } = makeTestStore({
      player: {
        isPlayer24h: true,
        playableFiles: items,
        player24hSchedule: [
          { itemIndex: 0, startDate: NOW - 10_000, stopDate: NOW + 50_000 },
          { itemIndex: 1, startDate: NOW + 50_000, stopDate: NOW + 110_000 },
        ],
        playerSchedule: { ...initialPlayerSchedule, z5_closed: 1 },
      },
    });
    const lines = statusLines(store.getState(), CONTEXT);
    expect(line(lines, 'Next item: ')).toBe(`b.png at ${new Date(NOW + 50_000).toLocaleTimeString()}`);
    expect(line(lines, 'Opening hours today: ')).toBe('closed all day (America/New_York)');
    // Neither item is given a stop date in this test, so the runway has no end to name.
    expect(line(lines, 'Offline runway: ')).toBe('no end');
  });
});
