import { AppRegistry } from 'react-native';
import { createBrowserServices } from '../platform/browserServices';
import type { HostPage } from '../platform/hostPage';
import { App } from './App';
import { restoreStore } from './restoreStore';

/** Builds the browser services, starts reading the stored state and draws the player into the page. */
export function startPlayer(page: HostPage): void {
  const services = createBrowserServices(page.query);
  const restoring = restoreStore(services);
  AppRegistry.registerComponent('orbelleplayer', () => App);
  AppRegistry.runApplication('orbelleplayer', {
    rootTag: page.rootTag,
    initialProps: { services, restoring },
  });
}
