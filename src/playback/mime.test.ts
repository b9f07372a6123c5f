import { describe, expect, it } from 'vitest';
import { getFileExtension, getMimeFromName } from './mime';

describe('getMimeFromName', () => {
  it.each([
    ['a.png', 'image'],
    ['photo.jpg', 'image'],
    ['photo.jpeg', 'image'],
    ['clip.mp4', 'video'],
    ['clip.avi', 'video'],
    ['clip.mov', 'video'],
    ['archive.tar.mp4', 'video'],
    ['PHOTO.JPG', 'website'],
    ['no-extension', 'website'],
    ['https://example.com/page', 'website'],
    ['https://example.com/page.html', 'website'],
    ['', 'website'],
  ])('%s is a %s', (name, mime) => {
    expect(getMimeFromName(name)).toBe(mime);
  });

  it.each([
    ['a.b.png', 'png'],
    ['plain', 'plain'],
    ['trailing.', ''],
  ])('the extension of %s is "%s"', (name, extension) => {
    expect(getFileExtension(name)).toBe(extension);
  });
});
