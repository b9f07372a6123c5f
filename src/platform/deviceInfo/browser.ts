import { BUILD_NUMBER } from '../../config';
import type { DeviceInfo } from './types';

interface BrandedNavigator {
  userAgentData?: { brands?: { brand: string; version: string }[] };
}

function browserVersion(): string {
  // The brand list holds a made-up "Not A Brand" entry beside the real ones.
  const brands = (navigator as BrandedNavigator).userAgentData?.brands ?? [];
  const real =
    brands.find(({ brand }) => !/not.?a.?brand/i.test(brand) && brand !== 'Chromium') ??
    brands.find(({ brand }) => brand === 'Chromium');
  if (real) return `${real.brand} ${real.version}`;
  const chrome = /(Chrom(?:e|ium))\/([\d.]+)/.exec(navigator.userAgent);
  return chrome ? `${chrome[1]} ${chrome[2]}` : 'unknown';
}

/** In a browser the installed build is the one the bundle was built as. */
export const browserDeviceInfo: DeviceInfo = {
  getBuildNumber: () => BUILD_NUMBER,
  pageOrigin: () => location.origin,
  isSecureContext: () => window.isSecureContext,
  browserVersion,
};
