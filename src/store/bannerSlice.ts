/*
 * Holds the banner's look, its container width and its text in two forms, untrimmed and ready for
 * display. Each action replaces one field and the reset touches three; the reducer returns new
 * objects and carries the other fields over by reference.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { BannerPosition } from './constants';
import type { BannerSettings, BannerState } from './types';

export const setBannerSettings = createAction<BannerSettings>('SET_BANNER_SETTINGS');
/**
 * Reducers match on the type string, which is spelled differently from the creator's name.
 */
export const setBannnerTextContent = createAction<string[]>('SET_BANNER_TEXT_CONTENT');
export const setTextContainerWidth = createAction<number>('SET_TEXT_CONTAINER_WIDTH');
export const setUntrimmedTextContent = createAction<string[]>('SET_UNTRIMMED_TEXT_CONTENT');
export const resetBanner = createAction('RESET_BANNER');

export const initialBannerSettings: BannerSettings = {
  active: false,
  fontSize: 24,
  backgroundColor: '#000',
  fontColor: '#fff',
  textDisplayTime: 5,
  fontWeight: 'normal',
  displayDate: false,
  displayTime: false,
  bannerPosition: BannerPosition.bottom,
  animateText: false,
};

export const initialBannerState: BannerState = {
  settings: initialBannerSettings,
  textContainerWidth: 1000,
  untrimmedTextContent: [],
  textContent: [],
};

/**
 * `setBannerSettings` replaces the whole settings object instead of merging, so its payload must
 * carry every field. Resetting an active banner with font size 40 leaves the size at 40.
 */
export const bannerReducer = createReducer(initialBannerState, (builder) => {
  builder
    .addCase(setBannerSettings, (state, { payload }) => ({ ...state, settings: { ...payload } }))
    .addCase(setBannnerTextContent, (state, { payload }) => ({ ...state, textContent: payload }))
    .addCase(setTextContainerWidth, (state, { payload }) => ({ ...state, textContainerWidth: payload }))
    .addCase(setUntrimmedTextContent, (state, { payload }) => ({ ...state, untrimmedTextContent: payload }))
    .addCase(resetBanner, (state) => ({
      ...state,
      settings: { ...state.settings, active: false },
      untrimmedTextContent: [],
      textContent: [],
    }));
});
