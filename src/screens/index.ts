export { NoConnectionScreen } from './NoConnectionScreen';
export { OutOfScheduleScreen } from './OutOfScheduleScreen';
export { PresentationScreen } from './PresentationScreen';
export { PresentationScreen24h } from './PresentationScreen24h';
export { UnAuthScreen } from './UnAuthScreen';
export { UnGrantedPermissionScreen } from './UnGrantedPermissionScreen';
