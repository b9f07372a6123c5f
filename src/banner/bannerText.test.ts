/*
 * Runs the splitting and fitting thunks against a test store whose measurer is a fake, so the wrap
 * points follow from character counts alone. `bannerStore` puts the width and font into the state
 * that `divideTextToFitWidth` reads, and hands the measurer over as a service. The first group
 * looks at which messages are stored and when fitting is skipped; the second looks at the pieces,
 * the number of measurements and where a failure is reported. The thunks return their pieces
 * without storing them, so the tests read the answers, and one that needs stored pieces dispatches
 * them itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryTextMeasurer } from '../platform/textMeasurer/memory';
import type { MeasuredText, TextMeasurer } from '../platform/textMeasurer/types';
import {
  initialBannerSettings,
  setBannnerTextContent,
  setTextContainerWidth,
  setUntrimmedTextContent,
} from '../store/bannerSlice';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { divideTextToFitWidth, sentenceFilter, splitBannerText, TEXT_UNCHANGED } from './bannerText';

// The fake measurer draws every character 10 units wide at font size 20: 10 characters a line at width 100.
const WIDTH = 100;
const FONT = { fontSize: 20, fontWeight: 'normal' };
/**
 * Nine characters plus the joining space fill the ten that a line holds, so two words can't share
 * a line and each piece but the last ends in its space.
 */
const word = (text: string) => text.padEnd(9, '.');
/** Five words of nine characters: the fake wraps each onto a line of its own. */
const FIVE_LINES = ['one', 'two', 'three', 'four', 'five'].map(word).join(' ');

/** The fake measurer, counting its measurements; `answer` replaces its answer for some texts. */
function countingMeasurer(answer?: (text: string) => MeasuredText | undefined | 'throw' | 'empty') {
  // An `answer` of undefined hands the text to the real fake. That is why a measurer that answers
  // nothing needs the marker 'empty' of its own.
  const fake = createMemoryTextMeasurer();
  const measure = vi.fn(async (text: string, style: Parameters<TextMeasurer['measure']>[1]) => {
    const scripted = answer?.(text);
    if (scripted === 'throw') throw new Error('no font');
    if (scripted === 'empty') return undefined as unknown as MeasuredText;
    return scripted === undefined ? fake.measure(text, style) : scripted;
  });
  return { measure } as TextMeasurer & { measure: typeof measure };
}

/**
 * The default measurer is built anew on each call, so one test's call count can't leak into the
 * next.
 */
function bannerStore(measurer: TextMeasurer = countingMeasurer()) {
  return makeTestStore(
    { banner: { textContainerWidth: WIDTH, settings: { ...initialBannerSettings, ...FONT } } },
    { textMeasurer: measurer },
  );
}

describe('splitting the banner text', () => {
  // The store starts without messages. '*|**|*ok*|*' splits into '', '', 'ok' and '', of which the
  // filter keeps one. CR LF becomes two separators in a row, with '' between them. Three blanks
  // pass because only the exact two-blank string is excluded.
  it.each([
    [
      'the separator and a line break',
      'First one*|*Second one\nThird one',
      ['First one', 'Second one', 'Third one'],
    ],
    ['CR LF, which leaves an empty message', 'First one\r\nSecond one', ['First one', 'Second one']],
    ['a lone CR', 'First one\rSecond one', ['First one', 'Second one']],
    ['a one-letter message', 'a*|*bc', ['bc']],
    ['two spaces, but not three', '  *|*   *|*ok', ['   ', 'ok']],
    ['empty messages', '*|**|*ok*|*', ['ok']],
    ['blanks kept as sent', ' padded ', [' padded ']],
    ['one character', 'x', []],
    ['an empty text', '', []],
  ])('%s', async (_name, text, messages) => {
    const { store } = bannerStore();
    await store.dispatch(splitBannerText(text));
    expect(store.getState().banner.untrimmedTextContent).toEqual(messages);
  });

  it.each([
    ['two characters', 'ab', true],
    ['one character', 'a', false],
    ['two spaces', '  ', false],
    ['three spaces', '   ', true],
  ])('sentenceFilter: %s', (_name, message, kept) => {
    expect(sentenceFilter(message)).toBe(kept);
  });

  // Equal messages are not enough: the stored pieces must number at least as many as the messages.
  // Here that is 0 against 2 at first, so the text is fitted, then 2 against 2, so it is skipped.
  it('answers unchanged, without measuring, only while every message is stored and fitted', async () => {
    const measurer = countingMeasurer();
    const { store } = bannerStore(measurer);
    store.dispatch(setUntrimmedTextContent(['Hello', 'World']));

    // After a start the pieces are gone: the same text is fitted again.
    expect(await store.dispatch(splitBannerText('Hello*|*World'))).toEqual(['Hello', 'World']);
    // `splitBannerText` leaves storing the pieces to its caller, so the test does it here.
    store.dispatch(setBannnerTextContent(['Hello', 'World']));
    measurer.measure.mockClear();

    expect(await store.dispatch(splitBannerText('Hello*|*World'))).toBe(TEXT_UNCHANGED);
    expect(measurer.measure).not.toHaveBeenCalled();
    // One changed message makes the whole list be fitted again, 'Hello' included.
    expect(await store.dispatch(splitBannerText('Hello*|*There'))).toEqual(['Hello', 'There']);
  });

  // The type check comes before any dispatch, so the stored messages stay as they were. The thunk
  // is async, so its error arrives as a rejection.
  it('refuses a text that is not a text', async () => {
    const { store } = bannerStore();
    await expect(store.dispatch(splitBannerText(12 as unknown as string))).rejects.toThrow(
      'The banner text is not a text',
    );
    expect(store.getState().banner.untrimmedTextContent).toEqual([]);
  });
});

describe('fitting messages to the width', () => {
  // The message has 49 characters. The first measurement puts its second line at 10 to 20, which
  // gives two pieces and leaves the text from 20 on. That rest wraps to three lines, which one
  // more measurement settles.
  it('gives a five-line message as its first two lines, the next two, then the last, in two measurements', async () => {
    const measurer = countingMeasurer();
    const { store } = bannerStore(measurer);
    const pieces = await store.dispatch(divideTextToFitWidth([FIVE_LINES, 'Short one']));
    expect(pieces).toEqual([
      `${word('one')} `,
      `${word('two')} `,
      `${word('three')} `,
      `${word('four')} `,
      word('five'),
      'Short one',
    ]);
    // Two measurements for the long message and one for the short.
    expect(measurer.measure).toHaveBeenCalledTimes(3);
    expect(measurer.measure).toHaveBeenCalledWith(FIVE_LINES, { width: WIDTH, ...FONT });
  });

  // Four lines take the loop's path: two pieces are cut, then the remaining two lines are measured
  // again. Joining the pieces must give the message back, so blanks at the breaks may not be lost.
  it.each([
    ['two lines', `${word('one')} ${word('two')}`, 2],
    ['three lines', `${word('one')} ${word('two')} ${word('three')}`, 3],
    ['four lines', `${word('a')} ${word('b')} ${word('c')} ${word('d')}`, 4],
  ])('%s come back as their lines, nothing trimmed', async (_name, message, count) => {
    const { store } = bannerStore();
    const pieces = await store.dispatch(divideTextToFitWidth([message]));
    expect(pieces).toHaveLength(count);
    expect(pieces?.join('')).toBe(message);
  });

  const line = (start: number, end: number) => ({ start, end });
  // A failed measurement or a line count of 0 ends the fit with no piece for that message.
  // Unusable offsets with a positive count keep the message whole as one piece. The expected
  // diagnostics hold the request as JSON, so they also depend on the key order: text, width,
  // fontSize, fontWeight.
  it.each([
    [
      'an empty answer',
      'empty' as const,
      [],
      'getTextDimensions error for:  {"text":"Broken one","width":100,"fontSize":20,"fontWeight":"normal"}\nMeasure error: Broken one',
    ],
    [
      'a failure',
      'throw' as const,
      [],
      'getTextDimensions error for:  {"text":"Broken one","width":100,"fontSize":20,"fontWeight":"normal"}\nno font',
    ],
    ['a line count of 0', () => ({ lineCount: 0, lines: [] }), [], undefined],
    // A measurer that does not move past offset 0 would have the fit measure the same rest for ever.
    [
      'a second line ending at 0',
      () => ({ lineCount: 4, lines: [line(0, 0), line(0, 0)] }),
      ['Broken one'],
      undefined,
    ],
    ['no line offsets', () => ({ lineCount: 5, lines: [] }), ['Broken one'], undefined],
  ])('%s for one message keeps the others', async (_name, answer, brokenPieces, diagnostic) => {
    const scripted = typeof answer === 'function' ? answer() : answer;
    // Only this text gets the scripted answer; its neighbours are measured normally, which shows
    // that the loop goes on after a bad message.
    const measurer = countingMeasurer((text) => (text === 'Broken one' ? scripted : undefined));
    const { store, services } = bannerStore(measurer);
    const pieces = await store.dispatch(divideTextToFitWidth(['Good one', 'Broken one', 'Last one']));
    expect(pieces).toEqual(['Good one', ...brokenPieces, 'Last one']);
    expect(services.diagnostics.lines).toEqual(diagnostic ? [diagnostic] : []);
    // Failed measurements go to the diagnostics alone; the player's log is for failures of the fit
    // itself.
    expect(store.getState().player.logs).toEqual([]);
  });

  it('a failed measurement after some pieces keeps those pieces', async () => {
    // Must equal exactly what is left after the first 20 characters. It has no leading blank,
    // because the blank before 'three' belongs to the second piece.
    const rest = `${word('three')} ${word('four')} ${word('five')}`;
    const { store } = bannerStore(countingMeasurer((text) => (text === rest ? 'throw' : undefined)));
    expect(await store.dispatch(divideTextToFitWidth([FIVE_LINES]))).toEqual([
      `${word('one')} `,
      `${word('two')} `,
    ]);
  });

  // Undefined and an empty list mean different things to `createBanner`: it keeps the old pieces
  // on the first and stores the second. An empty list needs no width, so it gets its answer even
  // at 0.
  it('fits nothing at width 0, without measuring', async () => {
    const measurer = countingMeasurer();
    const { store } = bannerStore(measurer);
    store.dispatch(setTextContainerWidth(0));
    expect(await store.dispatch(divideTextToFitWidth(['Hello']))).toBeUndefined();
    expect(await store.dispatch(divideTextToFitWidth([]))).toEqual([]);
    expect(measurer.measure).not.toHaveBeenCalled();
  });

  it('an unexpected failure is logged and fits nothing', async () => {
    const { store } = bannerStore();
    // Measurement errors are caught further down, in `getTextDimensions`. A list that throws while
    // it is being iterated reaches the outer catch instead.
    const broken = {
      [Symbol.iterator]: () => ({
        next: () => {
          throw new Error('boom');
        },
      }),
    };
    expect(await store.dispatch(divideTextToFitWidth(broken as unknown as string[]))).toBeUndefined();
    expect(logMessages(store.getState().player.logs)).toEqual(['divideTextToFitWidth error: boom']);
  });
});
