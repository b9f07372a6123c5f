// Reads the pixels of a screenshot: Playwright writes 8-bit, non-interlaced RGB or RGBA PNGs, which
// Node's zlib and the five row filters are enough to decode. No image library is needed.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** channels per pixel: 3 (RGB) or 4 (RGBA) */
  channels: number;
  data: Uint8Array;
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The pixels of an 8-bit RGB or RGBA PNG without interlacing; throws for any other PNG. */
export function readPng(png: Buffer): Pixels {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  const channels = colourType === 2 ? 3 : colourType === 6 ? 4 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('Only 8-bit RGB(A) PNGs are read');
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? data[y * stride + x - channels] : 0;
      const up = y > 0 ? data[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? data[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      data[y * stride + x] = (row[x] + predictor) & 255;
    }
  }
  return { width, height, channels, data };
}

/** The share of pixels (0 to 1) with a channel brighter than `threshold`, looking at every `step`th pixel. */
export function litShare({ data, channels }: Pixels, threshold = 24, step = 7): number {
  let lit = 0;
  let seen = 0;
  for (let at = 0; at + 2 < data.length; at += channels * step) {
    seen += 1;
    if (data[at] > threshold || data[at + 1] > threshold || data[at + 2] > threshold) lit += 1;
  }
  return seen === 0 ? 0 : lit / seen;
}

/** The colour of the pixel at the centre. */
export function centreColour({ data, channels, width, height }: Pixels): [number, number, number] {
  const at = (Math.floor(height / 2) * width + Math.floor(width / 2)) * channels;
  return [data[at], data[at + 1], data[at + 2]];
}
