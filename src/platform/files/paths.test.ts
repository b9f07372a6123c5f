import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from './memory';
import { fileTarget, toLocalAddress, toPath } from './paths';

describe('paths', () => {
  it.each([
    ['/documents/imageFiles/a.png', { folder: ['documents', 'imageFiles'], name: 'a.png' }],
    ['file:///documents/imageFiles/a.png', { folder: ['documents', 'imageFiles'], name: 'a.png' }],
  ])('a new file at %s', (path, target) => {
    expect(fileTarget(path)).toEqual(target);
  });

  // The trailing slash is tested before trimming, so "/" is refused there too; the other three
  // fail the plain-name check on a segment.
  it.each([
    ['a folder path', '/documents/imageFiles/'],
    ['a parent step', '/documents/../a.png'],
    ['a backslash', '/documents/a\\b.png'],
    ['a NUL', '/documents/a\0.png'],
    ['the root', '/'],
  ])('refuses %s as a file', (_name, path) => {
    expect(() => fileTarget(path)).toThrow();
  });

  it('writes local addresses as "file://" and the path', () => {
    // The missing leading slash is added first, hence three slashes.
    expect(toLocalAddress('documents/videoFiles/v.mp4')).toBe('file:///documents/videoFiles/v.mp4');
    expect(toPath('file:///download/')).toBe('/download');
  });

  it('the fake refuses to write a file over its folder', async () => {
    const files = createMemoryFiles();
    await files.mkdir('/documents/imageFiles');
    await expect(files.writeFile('/documents/imageFiles/', 'x')).rejects.toThrow();
    // A refused write must leave the folder standing.
    expect(await files.isDir('/documents/imageFiles')).toBe(true);
  });
});
