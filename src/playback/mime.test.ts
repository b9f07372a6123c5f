/*
 * Checks how a playlist name is turned into an item kind: addresses first, then the extension,
 * then no kind at all. The picture and video names are generated from `MEDIA_KINDS`, so an
 * extension added there is tested without a change here.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_KINDS } from './mediaKinds';
import { getFileExtension, getMimeFromName } from './mime';

const cases = (extension: string) => [extension, extension.toUpperCase(), mixedCase(extension)];
/**
 * Capitals fall on even positions: "jpeg" becomes "JpEg" and "mp4" becomes "Mp4".
 */
const mixedCase = (text: string) =>
  [...text].map((char, i) => (i % 2 === 0 ? char.toUpperCase() : char)).join('');
const namesOf = (kind: 'image' | 'video') =>
  MEDIA_KINDS[kind].extensions.flatMap((extension) => cases(extension).map((ext) => `file name.${ext}`));

describe('getMimeFromName', () => {
  it.each(namesOf('image'))('a plain name "%s" is a picture', (name) => {
    expect(getMimeFromName(name)).toBe('image');
  });

  it.each(namesOf('video'))('a plain name "%s" is a video', (name) => {
    expect(getMimeFromName(name)).toBe('video');
  });

  it.each([
    'https://example.com/page',
    'https://example.com/page.html',
    'https://example.com/photo.jpg',
    'http://example.com/CLIP.MP4',
    'HTTPS://example.com/a.png',
    'https://example.com/a.png?size=2',
  ])('the web address %s stays a web page', (name) => {
    expect(getMimeFromName(name)).toBe('website');
  });

  // Only the text after the last point counts, so "archive.png.zip" is looked up as "zip" and its
  // "png" is ignored.
  it.each([
    'scan.tiff',
    'IMG_0002.HEIC',
    'song.mp3',
    'clip.mpg',
    'menu.pdf',
    'no-extension',
    'trailing.',
    'archive.png.zip',
    '',
  ])('the plain name "%s" is of no kind', (name) => {
    expect(getMimeFromName(name)).toBeUndefined();
  });

  it.each([
    ['a.b.png', 'png'],
    ['plain', 'plain'],
    ['trailing.', ''],
  ])('the extension of %s is "%s"', (name, extension) => {
    expect(getFileExtension(name)).toBe(extension);
  });
});
