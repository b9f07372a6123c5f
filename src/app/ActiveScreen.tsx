import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { assertNever } from '../assertNever';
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
const SettingsScreen = lazy(() =>
  import('../screens/settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);

/** Exactly one screen, chosen by `activeScreen`; replacing it closes the old one. */
export function ActiveScreen({ screen, onPlayPress }: { screen: AppScreen; onPlayPress: () => void }) {
  switch (screen) {
    case AppScreen.settings:
      return (
        <Suspense fallback={<View style={{ flex: 1 }} />}>
          <SettingsScreen onPlayPress={onPlayPress} />
        </Suspense>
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
