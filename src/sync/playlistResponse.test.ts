/*
 * Checks how `processPlayableFiles` turns raw playlist entries and web page records into playable
 * items. The helpers build one `:=:` line, one entry and one page record; the tests then compare
 * the resulting items, the names reported as skipped, or the fact that a malformed input throws.
 */
import { describe, expect, it } from 'vitest';
import { processPlayableFiles, type RawPlayableItem, type WebPageRecord } from './playlistResponse';

/**
 * Takes as many fields as a case needs, so shortened and overlong lines can be built as well.
 */
const line = (...fields: string[]) => fields.join(':=:');
const entry = (filename: string, playlistline: string): RawPlayableItem => ({ filename, playlistline });
/**
 * The cast lets through scripts and parameters of a wrong type, which the failing cases below
 * need.
 */
const page = (content_id: string, driver_js: unknown, browser_parameters: unknown): WebPageRecord =>
  ({ webpage: { content_id, driver_js, browser_parameters, browser_get: { q: 1 } } }) as WebPageRecord;
/**
 * Built from local date parts, with months counted from 0, so the expected times hold in whatever
 * time zone the tests run.
 */
const yearStart = new Date(2026, 0, 1, 0, 0, 0).getTime();
const yearEnd = new Date(2026, 11, 31, 23, 59, 59).getTime();

describe('processPlayableFiles', () => {
  // Only the named properties are compared. A duration loses its fraction, so 15.7 gives 15;
  // missing or unreadable numbers and dates become NaN rather than an error, and the feedback flag
  // is true for a capital T alone.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a video valid for a whole local year',
      line('x', 'clip.mp4', '20260101000000', '20261231235959', 'a', 'b', '15', 'T'),
      {
        fileName: 'clip.mp4',
        mime: 'video',
        startDate: yearStart,
        stopDate: yearEnd,
        duration: 15,
        sendFeedback: true,
      },
    ],
    ['a fractional duration', line('0', 'a.png', '', '', '0', '0', '15.7', 'T'), { duration: 15 }],
    ['a duration without digits', line('0', 'a.png', '', '', '0', '0', 'abc', 'T'), { duration: Number.NaN }],
    ['a flag other than T', line('0', 'a.png', '', '', '0', '0', '10', 't'), { sendFeedback: false }],
    [
      'only the file name',
      line('0', 'a.png'),
      {
        fileName: 'a.png',
        startDate: Number.NaN,
        stopDate: Number.NaN,
        duration: Number.NaN,
        sendFeedback: false,
      },
    ],
    ['fields beyond 7', line('0', 'a.png', '', '', '0', '0', '10', 'T', 'extra'), { sendFeedback: true }],
  ])('%s', (_name, playlistline, expected) => {
    // The entry's own `filename` is deliberately different: for media the name comes from field 1
    // of the line.
    expect(processPlayableFiles([entry('ignored', playlistline)], [])[0]).toMatchObject(expected);
  });

  it('makes a web page of a page address with its record, and leaves a page without a record bare', () => {
    const address = 'https://example.com/board';
    // For a page the entry's `filename` becomes the item's name and the address its source. The
    // record is found by `content_id`, not by position: `page42` is the first entry but the second
    // record.
    const items = processPlayableFiles(
      [entry('page42', line('0', address, '', '', '0', '0', '20', 'F')), entry('page43', line('1', address))],
      [page('page41', [], ''), page('page42', ['a()', 'b()'], 'zoom=1.5')],
    );
    expect(items[0]).toEqual({
      fileName: 'page42',
      source: address,
      mime: 'website',
      startDate: Number.NaN,
      stopDate: Number.NaN,
      duration: 20,
      sendFeedback: false,
      driverJs: 'a();b()',
      scaleFactor: 1.5,
      contentId: 'page42',
      browserGet: { q: 1 },
      browserParameters: 'zoom=1.5',
    });
    expect(items[1]).toMatchObject({ fileName: 'page43', source: address });
    expect(items[1]).not.toHaveProperty('driverJs');
  });

  it('leaves out an entry whose file is of no kind it shows, naming it, and keeps the order of the rest', () => {
    const skipped: string[] = [];
    const items = processPlayableFiles(
      [
        entry('1', line('0', 'a.png')),
        entry('2', line('0', 'scan.tiff')),
        entry('3', line('0', 'IMG_0001.JPG')),
      ],
      [],
      (name) => skipped.push(name),
    );
    expect(items.map((item) => [item.fileName, item.mime])).toEqual([
      ['a.png', 'image'],
      ['IMG_0001.JPG', 'image'],
    ]);
    // The callback receives the file name from the line, not the entry's `filename`, which is `2`
    // here.
    expect(skipped).toEqual(['scan.tiff']);
  });

  // The number is taken from anywhere in the text, and without one the factor stays undefined.
  it.each([
    ['no number', 'fullscreen', undefined],
    ['a number after other text', 'scale: 2', 2],
    ['empty', '', undefined],
  ])('reads the scale factor of parameters with %s', (_name, parameters, scaleFactor) => {
    const [item] = processPlayableFiles(
      [entry('p', line('0', 'https://example.com/page'))],
      [page('p', [], parameters)],
    );
    expect(item.scaleFactor).toBe(scaleFactor);
  });

  // Unlike an unknown file kind, which is skipped, a broken structure fails the whole call.
  it.each<[string, RawPlayableItem, WebPageRecord[]]>([
    ['a line without a file name', entry('a', 'only-one-field'), []],
    ['an entry without a line', { filename: 'a' } as RawPlayableItem, []],
    [
      'a page record whose scripts are not a list',
      entry('p', line('0', 'https://example.com/page')),
      [page('p', 'a()', '')],
    ],
    [
      'a page record whose parameters are not a text',
      entry('p', line('0', 'https://example.com/page')),
      [page('p', [], 1)],
    ],
  ])('fails on %s', (_name, raw, pages) => {
    expect(() => processPlayableFiles([raw], pages)).toThrow();
  });
});
