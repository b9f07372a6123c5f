import { errorToString } from '../errorText';
import {
  resetBanner,
  setBannerSettings,
  setBannnerTextContent,
  setTextContainerWidth,
} from '../store/bannerSlice';
import type { AppThunk } from '../store/configureStore';
import { deepEqual } from '../store/records';
import { type BannerContent, bannerSettingsFromRecord, type TextContentRecord } from './bannerSettings';
import { divideTextToFitWidth, splitBannerText } from './bannerText';

const isObject = (value: unknown): value is BannerContent => typeof value === 'object' && value !== null;

/**
 * Builds the banner from a playlist response's banner record: stores its settings and messages at
 * once and its fitted pieces when every measurement has answered. No record resets the banner.
 */
export const createBanner =
  (record?: TextContentRecord): AppThunk<Promise<void>> =>
  async (dispatch, getState, { diagnostics }) => {
    const content = record?.text_content;
    if (!isObject(content)) {
      dispatch(resetBanner());
      return;
    }
    try {
      const settings = bannerSettingsFromRecord(content);
      // Stored before any measurement, so the fit uses the new font size.
      if (!deepEqual(settings, getState().banner.settings)) dispatch(setBannerSettings(settings));
      const pieces = await dispatch(splitBannerText(content.text_content as string));
      if (Array.isArray(pieces)) dispatch(setBannnerTextContent(pieces));
    } catch (error) {
      // The server's record is not the player's fault: the developer's output hears of it, the log does not.
      diagnostics.write(`PARSE ERROR: ${errorToString(error)}`);
    }
  };

/** Fits the stored messages again at the stored width, or resets the banner when none are stored. */
export const refreshBannerText = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const { untrimmedTextContent, textContainerWidth } = getState().banner;
  if (untrimmedTextContent.length === 0) {
    dispatch(resetBanner());
    return;
  }
  // Until the strip has a width there is nothing to fit to: the pieces it has stay.
  if (!(textContainerWidth > 0)) return;
  const pieces = await dispatch(divideTextToFitWidth(untrimmedTextContent));
  dispatch(setBannnerTextContent(pieces ?? []));
};

/** Stores the banner's new text width, then fits the messages to it. */
export const onTextContainerWidthChange =
  (width: number): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(setTextContainerWidth(width));
    await dispatch(refreshBannerText());
  };
