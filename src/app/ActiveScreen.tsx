import { View } from 'react-native';
import { assertNever } from '../assertNever';
import { Button } from '../components';
import { loadedOnDemand, OnDemand } from '../components/OnDemand';
import {
  OutOfScheduleScreen,
  PresentationScreen,
  PresentationScreen24h,
  UnAuthScreen,
  UnGrantedPermissionScreen,
} from '../screens';
import { AppScreen } from '../store/constants';

// The operator's screen (with its log viewer) comes with its first opening, from the offline cache
// when there is no connection: it is a good part of the player's code that a display mostly never
// shows, and the first screen of every start need not wait for it.
const SettingsScreen = loadedOnDemand(() =>
  import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
);

/** Exactly one screen, chosen by `activeScreen`; replacing it closes the old one. */
export function ActiveScreen({ screen, onPlayPress }: { screen: AppScreen; onPlayPress: () => void }) {
  switch (screen) {
    case AppScreen.settings:
      return (
        <OnDemand
          fallback={<View style={{ flex: 1 }} />}
          // Whatever failed, the way back to playback stays.
          failed={<Button title="Open Player" onPress={onPlayPress} />}
        >
          <SettingsScreen onPlayPress={onPlayPress} />
        </OnDemand>
      );
    case AppScreen.presentation:
      return <PresentationScreen />;
    case AppScreen.presentation24h:
      return <PresentationScreen24h />;
    case AppScreen.unAuth:
      return <UnAuthScreen />;
    case AppScreen.outOfSchedule:
      return <OutOfScheduleScreen />;
    case AppScreen.unGrantedPermissionScreen:
      return <UnGrantedPermissionScreen />;
    default:
      return assertNever(screen);
  }
}
