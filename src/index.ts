import { nextTurn } from './nextTurn';
import { openStorageEarly } from './platform/earlyStorage';
import { readHostPage } from './platform/hostPage';
import { prepareLogTime } from './store/logTime';

const page = readHostPage();
if (page) {
  const storage = openStorageEarly();
  // While the framework's script is on its way, in a task of its own.
  setTimeout(prepareLogTime, 0);
  // React, the React Native layer, the player's own code and the first drawing are evaluated and
  // run in tasks of their own: in one they held the page's thread for about a hundred
  // milliseconds at every start, longer than a frame may wait.
  void (async () => {
    await import('react-dom/client');
    await nextTurn();
    await import('./app/viewFramework');
    await nextTurn();
    const { startPlayer } = await import('./app/startPlayer');
    await nextTurn();
    startPlayer(page, storage);
  })();
}
