import { AppRegistry } from 'react-native-web';
import { App } from './app/App';
import { createBrowserServices } from './platform/browserServices';

const services = createBrowserServices(location.search);
const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('The page has no #root element');

AppRegistry.registerComponent('orbelleplayer', () => App);
AppRegistry.runApplication('orbelleplayer', {
  rootTag,
  initialProps: { services },
});
