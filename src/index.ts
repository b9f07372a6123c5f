import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { restoreStore } from './app/restoreStore';
import { createBrowserServices } from './platform/browserServices';
import { readHostPage } from './platform/hostPage';

const page = readHostPage();
if (page) {
  // The services and the first drawing start in a task of their own, after the one that ran this
  // code's evaluation: together they would hold the page's thread for longer than a frame may wait.
  setTimeout(() => {
    const services = createBrowserServices(page.query);
    const restoring = restoreStore(services);
    AppRegistry.registerComponent('orbelleplayer', () => App);
    AppRegistry.runApplication('orbelleplayer', {
      rootTag: page.rootTag,
      initialProps: { services, restoring },
    });
  }, 0);
}
