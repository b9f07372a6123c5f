import { Dimensions, PixelRatio } from 'react-native';

/** Screen-size helpers bound to one window size and pixel density. */
export function createScreenSize(screenWidth: number, screenHeight: number, density: number) {
  const toNearestPixel = (layoutSize: number) => Math.round(layoutSize * density) / density;
  return {
    wp: (percentage: number) => toNearestPixel((screenWidth * percentage) / 100),
    hp: (percentage: number) => toNearestPixel((screenHeight * percentage) / 100),
    /** Caps a font size for narrow windows. */
    normalize(size: number): number {
      if (typeof size !== 'number') throw new Error('Size must be number!');
      if (screenWidth < 500) return Math.min(size, 17);
      if (screenWidth < 700) return Math.min(size, 20);
      return size;
    },
  };
}

// Read once at start: rotating or resizing the window later does not change them.
const windowSize = Dimensions.get('window');
export const SCREEN_WIDTH = windowSize.width;
export const SCREEN_HEIGHT = windowSize.height;

export const { wp, hp, normalize } = createScreenSize(SCREEN_WIDTH, SCREEN_HEIGHT, PixelRatio.get());
