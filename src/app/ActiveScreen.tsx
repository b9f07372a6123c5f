/*
 * Turns the `screen` value into the one component drawn for it; `onPlayPress` reaches the settings
 * screen alone, as the others take no props here.
 */
import { assertNever } from '../assertNever';
import {
  OutOfScheduleScreen,
  PresentationScreen,
  PresentationScreen24h,
  SettingsScreen,
  UnAuthScreen,
  UnGrantedPermissionScreen,
} from '../screens';
import { AppScreen } from '../store/constants';

/** Exactly one screen, chosen by `activeScreen`; replacing it closes the old one. */
export function ActiveScreen({ screen, onPlayPress }: { screen: AppScreen; onPlayPress: () => void }) {
  switch (screen) {
    case AppScreen.settings:
      return <SettingsScreen onPlayPress={onPlayPress} />;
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
    // A value without a case of its own ends here rather than silently drawing nothing, so a new
    // screen needs its case above.
    default:
      return assertNever(screen);
  }
}
