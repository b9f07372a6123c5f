import { BUILD_NUMBER } from '../../config';
import type { DeviceInfo } from './types';

/** In a browser the installed build is the one the bundle was built as. */
export const browserDeviceInfo: DeviceInfo = { getBuildNumber: () => BUILD_NUMBER };
