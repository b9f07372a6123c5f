// What a person in front of the display sees, measured on the X server: the kiosk window's place
// against the screen's.
import { execFileSync } from 'node:child_process';
import { type Geometry, parseGeometry } from '../screen';

const xwininfo = (display: string, args: string[]) =>
  execFileSync('xwininfo', args, { encoding: 'utf8', env: { ...process.env, DISPLAY: display } });

const show = (geometry: Geometry) => `${geometry.width}x${geometry.height}+${geometry.x}+${geometry.y}`;

/**
 * The browser window of the profile (Chromium names its X window class after the profile:
 * "chromium (<profile>)") against the root window; ok when the window covers the whole screen.
 */
export function measureKioskWindow(display: string, profileDir: string): { ok: boolean; detail: string } {
  const screen = parseGeometry(/-geometry (\S+)/.exec(xwininfo(display, ['-root']))?.[1] ?? '');
  const line = xwininfo(display, ['-root', '-tree'])
    .split('\n')
    .find((entry) => entry.includes(`("chromium (${profileDir})"`));
  // "0x200002 "title": ("chromium (/profile)" "Chromium")  1281x721+0+0  +0+0": the size, then the place on the root
  const window = parseGeometry(line?.split(')').pop() ?? '');
  if (!screen || !window)
    return { ok: false, detail: `no window of the profile on the screen ${screen ? show(screen) : '?'}` };
  const covers =
    window.x <= screen.x &&
    window.y <= screen.y &&
    window.x + window.width >= screen.x + screen.width &&
    window.y + window.height >= screen.y + screen.height;
  return { ok: covers, detail: `window ${show(window)} on a screen of ${show(screen)}` };
}
