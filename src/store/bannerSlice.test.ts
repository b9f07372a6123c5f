/*
 * Checks the banner actions through a complete test store instead of calling the reducer alone, so
 * the effect on the neighbouring slices can be observed too. A last case covers how the store
 * derives the app version from the platform's build number.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceInfo } from '../platform/deviceInfo/memory';
import { makeTestStore } from '../testkit/testStore';
import {
  resetBanner,
  setBannerSettings,
  setBannnerTextContent,
  setUntrimmedTextContent,
} from './bannerSlice';
import { BannerPosition } from './constants';
import type { BannerSettings } from './types';

/**
 * Each value differs from the slice's default, so a reset that fell back to the defaults would
 * fail the comparison.
 */
const settings: BannerSettings = {
  active: true,
  fontSize: 40,
  backgroundColor: '#123456',
  fontColor: '#abcdef',
  textDisplayTime: 8,
  fontWeight: 'bold',
  displayDate: true,
  displayTime: true,
  bannerPosition: BannerPosition.top,
  animateText: true,
};

describe('banner slice', () => {
  it('RESET_BANNER turns the banner off, keeps every other setting and empties both text lists', () => {
    const { store } = makeTestStore();
    store.dispatch(setBannerSettings(settings));
    store.dispatch(setUntrimmedTextContent(['a sentence']));
    store.dispatch(setBannnerTextContent(['a piece']));
    store.dispatch(resetBanner());
    expect(store.getState().banner).toMatchObject({
      settings: { ...settings, active: false },
      untrimmedTextContent: [],
      textContent: [],
    });
  });

  it('changes only what an action names, so observers of other fields and slices are not told', () => {
    const { store } = makeTestStore();
    const before = store.getState();
    store.dispatch(setBannnerTextContent(['a piece']));
    const after = store.getState();
    // `toBe` compares references: an untouched slice must be the same object, not merely an equal
    // copy.
    expect(after.player).toBe(before.player);
    expect(after.device).toBe(before.device);
    expect(after.banner.settings).toBe(before.banner.settings);
    expect(after.banner.untrimmedTextContent).toBe(before.banner.untrimmedTextContent);
    store.dispatch({ type: 'NO_SLICE_KNOWS_THIS' });
    // With no slice changed, even the root object has to stay the same one.
    expect(store.getState()).toBe(after);
  });
});

describe('appVersion', () => {
  it('is the installed build number + 20000', () => {
    // A build number of 45 plus the offset of 20000 gives 20045.
    const { store } = makeTestStore({}, { deviceInfo: createMemoryDeviceInfo({ getBuildNumber: () => 45 }) });
    expect(store.getState().device.appVersion).toBe(20045);
  });
});
