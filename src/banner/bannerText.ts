import { setUntrimmedTextContent } from '../store/bannerSlice';
import type { AppThunk } from '../store/configureStore';
import { errorToString } from '../store/helpers';
import { addLog } from '../store/playerSlice';

/** What `splitBannerText` answers when the messages are stored already and all fitted. */
export const TEXT_UNCHANGED = 'unchanged';

const MESSAGE_SEPARATOR = '*|*';

/** True when a message split out of the banner text is kept: two characters or more, and not two blanks. */
export function sentenceFilter(message: string): boolean {
  return message.length >= 2 && message !== '  ';
}

/** One measurement: the text and how it is drawn, at the banner's width. */
export interface TextDimensionsRequest {
  text: string;
  width: number;
  fontSize: number;
  fontWeight: string;
}

/** How a measured text wraps: its line count and where its second line begins and ends. */
export interface TextDimensions {
  lineCount: number;
  start?: number;
  end?: number;
}

/** Measures a text at the banner's width; nothing when the measurement failed (a diagnostic line says why). */
export const getTextDimensions =
  (request: TextDimensionsRequest): AppThunk<Promise<TextDimensions | undefined>> =>
  async (_dispatch, _getState, { textMeasurer, diagnostics }) => {
    try {
      const { text, ...style } = request;
      const answer = await textMeasurer.measure(text, style);
      if (!answer) throw new Error(`Measure error: ${text}`);
      const second = answer.lines?.[1];
      return { lineCount: answer.lineCount, start: second?.start, end: second?.end };
    } catch (error) {
      diagnostics.write(`getTextDimensions error for:  ${JSON.stringify(request)}\n${errorToString(error)}`);
      return undefined;
    }
  };

/** Splits one message into pieces of one line each, measuring what is left two lines at a time. */
const fitMessage =
  (message: string, style: Omit<TextDimensionsRequest, 'text'>): AppThunk<Promise<string[]>> =>
  async (dispatch) => {
    const pieces: string[] = [];
    let rest = message;
    while (rest !== '') {
      const measured = await dispatch(getTextDimensions({ text: rest, ...style }));
      if (!measured?.lineCount) break;
      const { lineCount, start, end } = measured;
      if (lineCount === 1) return [...pieces, rest];
      // A second line that does not end past offset 0 would never shorten the rest.
      if (start === undefined || end === undefined || !(end > 0)) return [...pieces, rest];
      if (lineCount === 2) return [...pieces, rest.slice(0, start), rest.slice(start)];
      if (lineCount === 3) return [...pieces, rest.slice(0, start), rest.slice(start, end), rest.slice(end)];
      pieces.push(rest.slice(0, start), rest.slice(start, end));
      rest = rest.slice(end);
    }
    return pieces;
  };

/**
 * Splits every message into pieces that each fit one line of the banner at the stored width and
 * font; nothing when the fit failed or no width is known yet (the strip not laid out).
 */
export const divideTextToFitWidth =
  (messages: string[]): AppThunk<Promise<string[] | undefined>> =>
  async (dispatch, getState) => {
    try {
      const { textContainerWidth: width, settings } = getState().banner;
      if (!(width > 0) && messages.length > 0) return undefined;
      const style = { width, fontSize: settings.fontSize, fontWeight: settings.fontWeight };
      const pieces: string[] = [];
      // One measurement at a time: the measurer lays out one text after another.
      for (const message of messages) pieces.push(...(await dispatch(fitMessage(message, style))));
      return pieces;
    } catch (error) {
      dispatch(addLog(`divideTextToFitWidth error: ${errorToString(error)}`));
      return undefined;
    }
  };

/**
 * Splits the server's banner text into messages and stores them; answers their fitted pieces,
 * `TEXT_UNCHANGED` when the same messages are stored and fitted already, or nothing when the fit failed.
 */
export const splitBannerText =
  (text: string): AppThunk<Promise<string[] | typeof TEXT_UNCHANGED | undefined>> =>
  async (dispatch, getState) => {
    if (typeof text !== 'string') throw new TypeError('The banner text is not a text');
    // Each CR and each LF is a separator of its own, so CR LF leaves an empty message that the filter drops.
    const messages = text
      .replace(/[\r\n]/g, MESSAGE_SEPARATOR)
      .split(MESSAGE_SEPARATOR)
      .filter(sentenceFilter);
    const { untrimmedTextContent, textContent } = getState().banner;
    const same =
      messages.length === untrimmedTextContent.length &&
      messages.every((message, i) => message === untrimmedTextContent[i]);
    if (same && textContent.length >= messages.length) return TEXT_UNCHANGED;
    dispatch(setUntrimmedTextContent(messages));
    return dispatch(divideTextToFitWidth(messages));
  };
