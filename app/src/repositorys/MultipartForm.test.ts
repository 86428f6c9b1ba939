/*
 * Checks how MultipartForm shortens a file's path to its last part, and how it adds a file to a
 * form or leaves the form untouched when there is none.
 */
import { describe, expect, it } from 'vitest';
import { MultipartForm } from './MultipartForm';

/** The bytes of a blob as text; jsdom's Blob has no `text()`. */
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsText(blob);
  });
}

describe('MultipartForm.fileName', () => {
  // With no "/", `lastIndexOf` gives -1 and the slice starts at 0, keeping the whole name;
  // backslashes don't count as separators. In "folder/" the slash is at 6, so the slice from 7 is
  // empty.
  it.each([
    ['/data/user/0/app/cache/compressed_1700000000000.jpg', 'compressed_1700000000000.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['tmp/photo.jpg', 'photo.jpg'],
    ['C:\\Users\\me\\photo.jpg', 'C:\\Users\\me\\photo.jpg'],
    ['folder/', ''],
  ])('%j gives %j', (path, expected) => {
    expect(MultipartForm.fileName(path)).toBe(expected);
  });
});

describe('MultipartForm.appendFile', () => {
  it('adds the bytes as application/octet-stream under the last part of the name', async () => {
    const form = new FormData();
    const file = new File(['\xff\xd8 jpeg bytes'], '/cache/compressed_1700000000000.jpg', {
      type: 'image/jpeg',
    });
    MultipartForm.appendFile(form, 'image', file);
    const part = form.get('image');
    expect(part).toBeInstanceOf(File);
    expect((part as File).name).toBe('compressed_1700000000000.jpg');
    expect((part as File).type).toBe('application/octet-stream');
    // Both sides are decoded the same way, so equal text shows that the new type left the content
    // alone.
    expect(await readText(part as File)).toBe(await readText(file));
  });

  it.each([null, undefined])('adds nothing for %s', (file) => {
    const form = new FormData();
    MultipartForm.appendFile(form, 'image', file);
    expect([...form.keys()]).toEqual([]);
  });
});
