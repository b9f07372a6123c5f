// The view framework's entry points that the page evaluates before the player's own code.
export { AppRegistry } from 'react-native';
