import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { createBrowserServices } from './platform/browserServices';
import { readHostPage } from './platform/hostPage';

const { query, rootTag } = readHostPage();
const services = createBrowserServices(query);

AppRegistry.registerComponent('orbelleplayer', () => App);
AppRegistry.runApplication('orbelleplayer', {
  rootTag,
  initialProps: { services },
});
