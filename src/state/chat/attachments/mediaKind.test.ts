/*
 * Checks how a gallery pick is sorted: the reported media type decides, and the ending of the
 * name, or of the path when the name is empty, counts only when that type is null or empty.
 */
import { describe, expect, it } from 'vitest';
import { isPhotoOrVideo, isVideo } from './mediaKind';

describe('a gallery pick goes out as a video', () => {
  // Where type and name disagree, the type wins: image/jpeg with holiday.mp4 gives false.
  it.each([
    ['by its media type, whatever its name', 'video/quicktime', 'IMG_0042.MOV', true],
    ['a WebM by its type', 'video/webm', 'clip.webm', true],
    ['the gallery only telling it is a video', 'video/*', 'PXL_20240503.bin', true],
    ['a photo by its type, even named like a video', 'image/jpeg', 'holiday.mp4', false],
    ['a photo by its type', 'image/*', 'IMG_0043.jpg', false],
    ['without a type: an upper-case MP4 ending', null, 'VID_2024.MP4', true],
    ['without a type: a 3GP ending', null, 'clip.3gp', true],
    ['without a type: a MOV ending', null, 'IMG_0042.mov', true],
    ['an empty type counts as none', '', 'clip.webm', true],
    ['without a type: a photo ending', null, 'IMG_0043.jpeg', false],
  ])('%s', (_case, mimeType, name, video) => {
    expect(isVideo({ mimeType, name, path: `/storage/DCIM/${name}` })).toBe(video);
  });

  it('falls back to the path when the pick has no name', () => {
    expect(isVideo({ mimeType: null, name: '', path: '/storage/DCIM/VID_1.MP4' })).toBe(true);
  });

  // A null type passes because isPhotoOrVideo reads it as empty and lets it through; a reported
  // type has to start with image/ or video/.
  it.each([
    ['image/png', true],
    ['video/mp4', true],
    [null, true],
    ['application/pdf', false],
  ])('a pick of type %s is a photo or video: %s', (mimeType, expected) => {
    expect(isPhotoOrVideo({ mimeType })).toBe(expected);
  });
});
