// The X screen the browser's window must cover. Without a window manager nobody makes a kiosk
// window full screen (Chromium opens 1050×700 at 10,10 on a bare X server), so the launcher asks X
// for the screen and places the window itself.
import { execFileSync } from 'node:child_process';

export interface Geometry {
  width: number;
  height: number;
  x: number;
  y: number;
}

const GEOMETRY = /(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/;

const geometryOf = (match: RegExpExecArray): Geometry => ({
  width: Number(match[1]),
  height: Number(match[2]),
  x: Number(match[3]),
  y: Number(match[4]),
});

/** Parses "W x H + X + Y" as xwininfo and xrandr print it. */
export function parseGeometry(text: string): Geometry | undefined {
  const match = GEOMETRY.exec(text);
  return match ? geometryOf(match) : undefined;
}

/**
 * The primary output of `xrandr --query`, else its first connected output with a mode, else the
 * whole screen ("current W x H").
 */
export function parseXrandr(text: string): Geometry | undefined {
  const outputs = text.split('\n').filter((line) => / connected /.test(line));
  const withMode = (line: string) => GEOMETRY.exec(line);
  const primary = outputs.find((line) => / connected primary /.test(line) && withMode(line));
  const chosen = primary ?? outputs.find(withMode);
  if (chosen) return geometryOf(withMode(chosen) as RegExpExecArray);
  const current = /current (\d+) x (\d+)/.exec(text);
  return current ? { width: Number(current[1]), height: Number(current[2]), x: 0, y: 0 } : undefined;
}

const run = (command: string, args: string[]) => {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 5000,
    });
  } catch {
    return '';
  }
};

/** The screen of $DISPLAY: from xrandr, else from the root window (xwininfo); undefined when X tells neither. */
export function readScreen(): Geometry | undefined {
  return (
    parseXrandr(run('xrandr', ['--query'])) ??
    parseGeometry(/-geometry (\S+)/.exec(run('xwininfo', ['-root']))?.[1] ?? '')
  );
}

/** `--scale auto`: the device scale that gives the screen 1080 layout rows, so sizes keep their 1080p look. */
export function deviceScale(option: string | undefined, screenHeight: number): number | undefined {
  if (option === undefined) return undefined;
  const scale = option === 'auto' ? screenHeight / 1080 : Number(option);
  if (!Number.isFinite(scale) || scale <= 0) return undefined;
  return Math.round(scale * 1000) / 1000;
}

/**
 * The window flags that cover the screen. Chromium measures the window in layout units (pixels
 * divided by the scale), and it shrinks a window of exactly the screen's size by one pixel (so
 * that a window manager does not take it for a full-screen one), which would leave a black line
 * at the right and the bottom: the window is one unit larger than the screen, and that unit falls
 * off the screen's edge.
 */
export function windowFlags(screen: Geometry, scale = 1): string[] {
  return [
    `--window-position=${screen.x},${screen.y}`,
    `--window-size=${Math.floor(screen.width / scale) + 1},${Math.floor(screen.height / scale) + 1}`,
  ];
}
