/*
 * Runs the thunk against a store whose device starts with OWN_ID, once per launcher and answer,
 * and reads back which of the two identifier fields the answer reached.
 */
import { describe, expect, it } from 'vitest';
import { makeTestStore } from '../testkit/testStore';
import { storeLauncherUuid } from './storeLauncherUuid';

const OWN_ID = 'own-device-identifier';

describe('storeLauncherUuid', () => {
  // Length decides before the launcher does: 'ABCDEF' has 6 characters and is stored, 'ABCDE' has
  // 5 and leaves both fields as they were.
  it.each([
    ['Philips', 'ABCDEF', { philipsID: 'ABCDEF', deviceID: OWN_ID }],
    ['philips', 'ABCDE', { philipsID: null, deviceID: OWN_ID }],
    ['Garlic', 'garlic-launcher-identifier', { philipsID: null, deviceID: 'garlic-launcher-identifier' }],
    ['Vestel', 'VST-001', { philipsID: null, deviceID: 'VST-001' }],
    ['acme', 'ACME-01', { philipsID: null, deviceID: 'ACME-01' }],
    ['Garlic', 'short', { philipsID: null, deviceID: OWN_ID }],
  ])('a %s launcher answering %j fills %j', (backgroundLauncher, uuid, expected) => {
    const { store } = makeTestStore({ device: { backgroundLauncher, deviceID: OWN_ID } });
    store.dispatch(storeLauncherUuid(uuid));
    expect(store.getState().device).toMatchObject(expected);
  });
});
