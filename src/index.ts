import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { createBrowserServices } from './platform/browserServices';
import { readHostPage } from './platform/hostPage';

const page = readHostPage();
if (page) {
  const services = createBrowserServices(page.query);
  AppRegistry.registerComponent('orbelleplayer', () => App);
  AppRegistry.runApplication('orbelleplayer', {
    rootTag: page.rootTag,
    initialProps: { services },
  });
}
