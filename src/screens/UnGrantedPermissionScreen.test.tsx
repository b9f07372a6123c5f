/*
 * Drives the permission screen with in-memory services and reads the outcome from the screen and
 * the store. The first test changes the fake's answer between presses on one mounted screen. The
 * second replaces the device information so that the page counts as insecure, and expects the
 * explanation in place of the button.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceInfo } from '../platform/deviceInfo/memory';
import { createMemoryPermissions } from '../platform/permissions/memory';
import { renderWithStore } from '../testkit/renderWithStore';
import { INSECURE_CONTEXT_LINE } from './InsecureContextScreen';
import { UnGrantedPermissionScreen } from './UnGrantedPermissionScreen';

describe('UnGrantedPermissionScreen', () => {
  it('asks again on its button and records each answer', async () => {
    const permissions = createMemoryPermissions('denied');
    const { store } = renderWithStore(<UnGrantedPermissionScreen />, { services: { permissions } });
    expect(
      screen.getByText(
        'Please review permissions by pressing the button below or by going to the app settings',
      ),
    ).toBeTruthy();

    // The handler awaits the answer before it dispatches, so the async `act` is needed for the
    // store to be up to date on the next line.
    await act(async () => fireEvent.click(screen.getByText('Check for permissions')));
    expect(store.getState().device.grantedPermissions).toBe(false);

    // Only one permission name is granted here, and a partial grant still records false.
    permissions.answer = (name) => (name.endsWith('WRITE_EXTERNAL_STORAGE') ? 'granted' : 'denied');
    await act(async () => fireEvent.click(screen.getByText('Check for permissions')));
    expect(store.getState().device.grantedPermissions).toBe(false);

    permissions.answer = 'granted';
    await act(async () => fireEvent.click(screen.getByText('Check for permissions')));
    expect(store.getState().device.grantedPermissions).toBe(true);
    // Three presses make three entries: each press asks once, also after an earlier refusal.
    expect(permissions.requests).toHaveLength(3);
  });

  it('outside a secure context says where the page is served from instead, and logs it once', () => {
    const deviceInfo = createMemoryDeviceInfo({
      isSecureContext: () => false,
      pageOrigin: () => 'http://192.168.1.20:8080',
    });
    const { store } = renderWithStore(<UnGrantedPermissionScreen />, { services: { deviceInfo } });
    expect(screen.queryByText('Check for permissions')).toBeNull();
    expect(screen.getByText('It is served from http://192.168.1.20:8080')).toBeTruthy();
    // `toEqual` with a one-element array fails on a second log line, while `stringContaining`
    // leaves room for other text around the message.
    expect(store.getState().player.logs).toEqual([
      expect.stringContaining(`${INSECURE_CONTEXT_LINE}http://192.168.1.20:8080`),
    ]);
  });
});
