// The screen-size functions of the control kit. They live with the platform because the banner's
// text fitting, which imports no view, caps its font size with `normalize` too.
export { createScreenSize, hp, normalize, SCREEN_HEIGHT, SCREEN_WIDTH, wp } from '../platform/screenSize';
