import type { PickedFile } from '@/platform/mediaPicker';

/** Name endings of videos, for the rare pick that comes without a media type. */
const VIDEO_ENDINGS = ['.mp4', '.3gp', '.mov', '.webm', '.mkv', '.m4v'];

/**
 * Whether a gallery pick goes out as a video: by the media type the platform reported (any video/*), and
 * only without one by the name's ending, in any case.
 */
export function isVideo(file: Pick<PickedFile, 'mimeType' | 'name' | 'path'>): boolean {
  const type = file.mimeType?.trim().toLowerCase() ?? '';
  if (type !== '') return type.startsWith('video/');
  const name = (file.name || file.path || '').toLowerCase();
  return VIDEO_ENDINGS.some((ending) => name.endsWith(ending));
}

/** Whether a gallery pick is a photo or a video at all (a browser's picker may offer any file). */
export function isPhotoOrVideo(file: Pick<PickedFile, 'mimeType'>): boolean {
  const type = file.mimeType?.toLowerCase() ?? '';
  return type === '' || type.startsWith('image/') || type.startsWith('video/');
}
