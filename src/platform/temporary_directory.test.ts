/*
 * Checks the path rule that the fake and the browser's temporary directory both apply before
 * touching a file, the media type taken from a file name, and the fake's write and read. A path
 * must be /tmp/ plus one plain name.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTemporaryDirectory, fileNameIn, mediaTypeOf } from './temporary_directory';

describe('fileNameIn', () => {
  it('gives the name of a file directly in the folder', () => {
    expect(fileNameIn('/tmp/2026-03-07T23:59:58.123456Z.png')).toBe(
      '2026-03-07T23:59:58.123456Z.png',
    );
  });

  // '/tmpx/a.png' lacks the prefix '/tmp/', and '/tmp/' leaves an empty name; the others with the
  // prefix leave a dot name or one holding a slash, backslash or null character.
  it.each([
    '/tmp/',
    '/tmp',
    '/tmp/..',
    '/tmp/.',
    '/tmp/../secret.png',
    '/tmp/a/b.png',
    '/tmp/a\\b.png',
    '/tmpx/a.png',
    'tmp/a.png',
    '/other/a.png',
    '/tmp/a\0.png',
  ])('refuses %j', (path) => {
    expect(() => fileNameIn(path)).toThrow(TypeError);
  });
});

describe('mediaTypeOf', () => {
  it.each([
    ['a.png', 'image/png'],
    ['A.PNG', 'image/png'],
    ['a.png.txt', ''],
    ['png', ''],
  ])('gives %s the type %j', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});

describe('the fake temporary directory', () => {
  it('replaces a file on a second write and reads it back typed by its extension', async () => {
    const directory = createFakeTemporaryDirectory();
    const path = `${await directory.path()}/a.png`;
    await directory.writeBytes(path, new Uint8Array([1, 2, 3, 4]));
    await directory.writeBytes(path, new Uint8Array([9]));
    const file = await directory.readFile(path);
    expect([file.name, file.type]).toEqual(['a.png', 'image/png']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([9]));
  });
});
