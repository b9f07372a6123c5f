// Media files as operators upload them, made at test time: pictures and a WebM clip drawn and
// recorded by Chromium itself, and small hand-built files (an animated GIF, an SVG carrying a script,
// an MP4 whose only track is HEVC, a TIFF head). Nothing here needs a tool outside Node and Chromium.
import { chromium } from 'playwright-core';
import { findChromium } from '../kiosk/chromium';
import { CHROMIUM_ARGS } from '../testkit/harness';

/** Solid colours, one per fixture, so that a screenshot tells which item is on screen. */
export const FIXTURE_COLOURS = {
  jpeg: [208, 32, 32],
  webm: [32, 176, 48],
  gif: [40, 64, 224],
  webp: [208, 48, 208],
  svg: [32, 208, 208],
} as const satisfies Record<string, readonly [number, number, number]>;

const hex = ([r, g, b]: readonly number[]) =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

// ---- MP4 boxes ---------------------------------------------------------------------------------
const u8 = (...values: number[]) => Buffer.from(values);
const u16 = (value: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(value);
  return b;
};
const u32 = (value: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value);
  return b;
};
const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
};
const fullBox = (type: string, version: number, flags: number, ...content: Buffer[]) =>
  box(type, u8(version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255), ...content);
const zeros = (n: number) => Buffer.alloc(n);
const IDENTITY_MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

/**
 * An MP4 whose only track is HEVC (`hvc1`), `seconds` long at one frame a second: a well-formed
 * container around a picture this Chromium has no decoder for. The frames are not real HEVC: a
 * browser that could decode HEVC would refuse them as well, so the test does not depend on the
 * decoder; the container is what the player meets in the field.
 */
export function hevcOnlyMp4(seconds = 4, width = 320, height = 240): Buffer {
  const timescale = 1000;
  const frameBytes = 64;
  const frames = seconds;
  const hvcC = box(
    'hvcC',
    u8(1, 0x01), // version, profile space / tier / Main profile
    u32(0x60000000), // profile compatibility
    zeros(6), // constraint flags
    u8(93), // level 3.1
    u16(0xf000), // min spatial segmentation
    u8(0xfc, 0xfd, 0xf8, 0xf8), // parallelism, 4:2:0, 8-bit luma and chroma
    u16(0), // average frame rate
    u8(0x0f), // constant frame rate 0, 1 temporal layer, nested, 4-byte lengths
    u8(0), // no parameter-set arrays
  );
  const hvc1 = box(
    'hvc1',
    zeros(6),
    u16(1), // data reference index
    zeros(16),
    u16(width),
    u16(height),
    u32(0x00480000),
    u32(0x00480000),
    zeros(4),
    u16(1), // frame count
    zeros(32), // compressor name
    u16(0x0018),
    u16(0xffff),
    hvcC,
  );
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), hvc1),
    fullBox('stts', 0, 0, u32(1), u32(frames), u32(timescale)),
    fullBox('stss', 0, 0, u32(1), u32(1)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames), u32(1)),
    fullBox('stsz', 0, 0, u32(frameBytes), u32(frames)),
    fullBox('stco', 0, 0, u32(1), u32(0)), // patched below, once the moov's size is known
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, zeros(8)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const duration = frames * timescale;
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), zeros(12), Buffer.from('Video\0', 'latin1')),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(duration),
    zeros(8),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    IDENTITY_MATRIX,
    u32(width << 16),
    u32(height << 16),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(timescale),
    u32(duration),
    u32(0x00010000),
    u16(0x0100),
    zeros(10),
    IDENTITY_MATRIX,
    zeros(24),
    u32(2),
  );
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2mp41', 'latin1'));
  const moov = box('moov', mvhd, box('trak', tkhd, mdia));
  // Each frame: one NAL unit of 60 bytes behind its 4-byte length, typed as a coded slice.
  const frame = Buffer.concat([u32(frameBytes - 4), u8(0x26, 0x01), Buffer.alloc(frameBytes - 6, 0xaa)]);
  const mdat = box('mdat', ...Array.from({ length: frames }, () => frame));
  const file = Buffer.concat([ftyp, moov, mdat]);
  const stcoAt = file.indexOf(Buffer.from('stco', 'latin1'), ftyp.length) + 4 + 4 + 4;
  file.writeUInt32BE(ftyp.length + moov.length + 8, stcoAt);
  return file;
}

// ---- GIF ---------------------------------------------------------------------------------------
/** A 1×1 animated GIF that loops over one frame per colour, each shown for `delayCs` hundredths. */
export function animatedGif(colours: readonly (readonly number[])[], delayCs = 50): Buffer {
  const table = [...colours, ...Array.from({ length: Math.max(0, 2 - colours.length) }, () => [0, 0, 0])];
  const frames = colours.map((_, index) =>
    Buffer.concat([
      u8(0x21, 0xf9, 4, 0, delayCs & 255, delayCs >> 8, 0, 0), // graphic control: the delay
      u8(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0), // image descriptor 1×1, global colours
      // LZW, minimum code size 2: clear (4), the colour's index, end (5), as 3-bit codes
      u8(2, 2, 0x44 | (index << 3), 0x01, 0),
    ]),
  );
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    u8(1, 0, 1, 0, 0x80, 0, 0), // 1×1, a global table of 2 colours
    Buffer.from(table.slice(0, 2).flat()),
    u8(0x21, 0xff, 11),
    Buffer.from('NETSCAPE2.0', 'latin1'),
    u8(3, 1, 0, 0, 0), // loop for ever
    ...frames,
    u8(0x3b),
  ]);
}

/** An SVG filling its box with one colour, carrying a script and an event handler that would call home. */
export function svgWithScript(colour: readonly number[], callHome: string): Buffer {
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" onload="fetch('${callHome}?onload')">
  <rect width="100%" height="100%" fill="${hex(colour)}"/>
  <script>fetch('${callHome}?script'); document.documentElement.setAttribute('data-ran', '1');</script>
</svg>
`,
  );
}

/**
 * The clip with its picture track's codec renamed to one no browser knows ("V_VP8" → "V_VP0", the
 * same length, so every size in the file stays right): its sound plays, its picture cannot be decoded.
 */
export function withUndecodablePicture(webm: Buffer): Buffer {
  const codec = webm.indexOf(Buffer.from('V_VP8', 'latin1'));
  if (codec < 0) throw new Error('No VP8 track in the clip');
  const patched = Buffer.from(webm);
  patched.write('V_VP0', codec, 'latin1');
  return patched;
}

/** The head of a little-endian TIFF: a real TIFF signature, a picture Chromium cannot show. */
export const tiffHead = () => Buffer.concat([Buffer.from('II*\0', 'latin1'), u32(8), zeros(64)]);

// ---- made by Chromium --------------------------------------------------------------------------
/**
 * The helper that the test runner's compiler calls to keep function names, for a page that runs
 * functions handed to `page.evaluate` with named helpers inside.
 */
const KEEP_NAMES = 'globalThis.__name = (fn) => fn;';

/**
 * A JPEG and a WebP of solid colours, and a WebM clip (VP8) of `clipSeconds` recorded from a canvas,
 * all made in a throwaway headless Chromium.
 */
export async function browserMadeMedia(
  clipSeconds: number,
): Promise<{ jpeg: Buffer; webp: Buffer; webm: Buffer; webmWithSound: Buffer }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    await page.addInitScript({ content: KEEP_NAMES });
    await page.goto('about:blank');
    const made = await page.evaluate(
      async ({ colours, clipMs }) => {
        const toBase64 = async (blob: Blob) => {
          let binary = '';
          for (const byte of new Uint8Array(await blob.arrayBuffer())) binary += String.fromCharCode(byte);
          return btoa(binary);
        };
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 180;
        document.body.append(canvas);
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        const paint = ([r, g, b]: readonly number[]) => {
          context.fillStyle = `rgb(${r}, ${g}, ${b})`;
          context.fillRect(0, 0, canvas.width, canvas.height);
        };
        const still = (colour: readonly number[], type: string) =>
          new Promise<Blob>((done) => {
            paint(colour);
            canvas.toBlob((blob) => done(blob as Blob), type, 0.9);
          });
        const jpeg = await toBase64(await still(colours.jpeg, 'image/jpeg'));
        const webp = await toBase64(await still(colours.webp, 'image/webp'));
        // A moving bar, so that the recorder keeps sending frames.
        let x = 0;
        const timer = setInterval(() => {
          paint(colours.webm);
          context.fillStyle = 'white';
          x = (x + 8) % canvas.width;
          context.fillRect(x, 0, 8, canvas.height / 8);
        }, 40);
        const record = async (stream: MediaStream, mimeType: string) => {
          const recorder = new MediaRecorder(stream, { mimeType });
          const chunks: Blob[] = [];
          recorder.ondataavailable = (event) => chunks.push(event.data);
          const stopped = new Promise((done) => {
            recorder.onstop = done;
          });
          recorder.start();
          await new Promise((done) => setTimeout(done, clipMs));
          recorder.stop();
          await stopped;
          return toBase64(new Blob(chunks));
        };
        const audio = new AudioContext();
        const tone = audio.createOscillator();
        const sound = audio.createMediaStreamDestination();
        tone.connect(sound);
        tone.start();
        const pictures = canvas.captureStream(25);
        const [webm, webmWithSound] = await Promise.all([
          record(pictures, 'video/webm;codecs=vp8'),
          record(
            new MediaStream([...pictures.getVideoTracks(), ...sound.stream.getAudioTracks()]),
            'video/webm;codecs=vp8,opus',
          ),
        ]);
        clearInterval(timer);
        await audio.close();
        return { jpeg, webp, webm, webmWithSound };
      },
      { colours: FIXTURE_COLOURS, clipMs: clipSeconds * 1000 },
    );
    return {
      jpeg: Buffer.from(made.jpeg, 'base64'),
      webp: Buffer.from(made.webp, 'base64'),
      webm: Buffer.from(made.webm, 'base64'),
      webmWithSound: Buffer.from(made.webmWithSound, 'base64'),
    };
  } finally {
    await browser.close();
  }
}
