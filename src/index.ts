import { openStorageEarly } from './platform/earlyStorage';
import { readHostPage } from './platform/hostPage';
import { prepareLogTime } from './store/logTime';

const nextTask = () => new Promise<void>((resume) => setTimeout(resume, 0));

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
    await nextTask();
    await import('./app/viewFramework');
    await nextTask();
    const { startPlayer } = await import('./app/startPlayer');
    await nextTask();
    startPlayer(page, storage);
  })();
}
