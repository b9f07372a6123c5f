import { AppRegistry } from 'react-native';
import { createBrowserServices } from '../platform/browserServices';
import type { EarlyStorage } from '../platform/earlyStorage';
import type { HostPage } from '../platform/hostPage';
import { App } from './App';
import { restoreStore } from './restoreStore';

/**
 * Builds the browser services on the storage the start began to open, starts reading the stored
 * state and draws the player into the page.
 */
export function startPlayer(page: HostPage, storage: EarlyStorage): void {
  const services = createBrowserServices(page.query, storage);
  const restoring = restoreStore(services);
  AppRegistry.registerComponent('orbelleplayer', () => App);
  AppRegistry.runApplication('orbelleplayer', {
    rootTag: page.rootTag,
    initialProps: { services, restoring },
  });
}
