import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPermissions } from '../platform/permissions/memory';
import { renderWithStore } from '../testkit/renderWithStore';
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

    await act(async () => fireEvent.click(screen.getByText('Check for permissions')));
    expect(store.getState().device.grantedPermissions).toBe(false);

    permissions.answer = (name) => (name.endsWith('WRITE_EXTERNAL_STORAGE') ? 'granted' : 'denied');
    await act(async () => fireEvent.click(screen.getByText('Check for permissions')));
    expect(store.getState().device.grantedPermissions).toBe(false);

    permissions.answer = 'granted';
    await act(async () => fireEvent.click(screen.getByText('Check for permissions')));
    expect(store.getState().device.grantedPermissions).toBe(true);
    expect(permissions.requests).toHaveLength(3);
  });
});
