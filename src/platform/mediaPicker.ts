import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  CameraResultType,
  CameraSource,
  MediaType,
  MediaTypeSelection,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { facility } from './facility';
import { keepLocalFile, localFile } from './localFiles';

/** Photos are sent at most this wide, as JPEG of this quality (0 to 100). */
export const PHOTO_MAX_WIDTH = 1920;
export const PHOTO_QUALITY = 80;

/** A file the agent chose or took. */
export interface PickedFile {
  /** Where it lives: a device path on the phone, a blob: URL in the browser; null when the platform gave none. */
  readonly path: string | null;
  readonly name: string;
  /** The media type the platform reported ("video/quicktime"), or null when it reported none. */
  readonly mimeType: string | null;
  /** Its length in bytes when the platform reported it. */
  readonly size: number | null;
}

export type FileFilter = { readonly extensions: readonly string[] } | { readonly audio: true };

/** The camera, the gallery and the file picker. Each answers null when the agent cancels. */
export interface MediaPicker {
  /** One photo with the rear camera, scaled down to at most 1920 pixels wide. */
  takePhoto(): Promise<PickedFile | null>;
  /** One photo (scaled like a camera photo) or video from the gallery. */
  pickPhotoOrVideo(): Promise<PickedFile | null>;
  /** One file of the given extensions, or any audio file. */
  pickFile(filter: FileFilter): Promise<PickedFile | null>;
  /** The length of a file in bytes; null when it cannot be read. */
  sizeOf(path: string): Promise<number | null>;
}

const lastSegment = (path: string) => path.split('/').pop() ?? '';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
};

/** What a file input or the system picker should offer for a filter. */
export function acceptFor(filter: FileFilter): string {
  return 'audio' in filter ? 'audio/*' : filter.extensions.map((e) => `.${e}`).join(',');
}

function isCancel(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (code === CameraErrorCode.TakePhotoCancelled || code === CameraErrorCode.ChooseMediaCancelled)
    return true;
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/**
 * A path the WebView can read: a file path as it is, else the URL Capacitor serves the file under (a
 * content: URI of the system picker included).
 */
function readablePath(uri: string | undefined, webPath?: string): string | null {
  if (uri && (uri.startsWith('/') || uri.startsWith('file:'))) return uri;
  if (webPath) return webPath;
  return uri ? Capacitor.convertFileSrc(uri) : null;
}

class NativeMediaPicker implements MediaPicker {
  async takePhoto(): Promise<PickedFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: PHOTO_MAX_WIDTH,
        quality: PHOTO_QUALITY,
        correctOrientation: true,
      });
      const path = readablePath(photo.path, photo.webPath);
      if (path === null) return null;
      return { path, name: lastSegment(path), mimeType: `image/${photo.format || 'jpeg'}`, size: null };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickPhotoOrVideo(): Promise<PickedFile | null> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.All,
        quality: PHOTO_QUALITY,
        targetWidth: PHOTO_MAX_WIDTH,
        targetHeight: PHOTO_MAX_WIDTH,
        correctOrientation: true,
        includeMetadata: true,
      });
      const picked = results[0];
      if (!picked) return null;
      const path = readablePath(picked.uri, picked.webPath);
      if (path === null) return null;
      const kind = picked.type === MediaType.Video ? 'video' : 'image';
      return {
        path,
        name: lastSegment(path),
        mimeType: `${kind}/${picked.metadata?.format || '*'}`,
        size: picked.metadata?.size ?? null,
      };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickFile(filter: FileFilter): Promise<PickedFile | null> {
    const types =
      'audio' in filter
        ? ['audio/*']
        : filter.extensions.map((e) => MIME_BY_EXTENSION[e] ?? 'application/octet-stream');
    try {
      const { files } = await FilePicker.pickFiles({ types, limit: 1, readData: false });
      const file = files[0];
      if (!file) return null;
      return {
        path: readablePath(file.path),
        name: file.name,
        mimeType: file.mimeType || null,
        size: file.size,
      };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async sizeOf(path: string): Promise<number | null> {
    try {
      return (await Filesystem.stat({ path })).size;
    } catch {
      return null;
    }
  }
}

/**
 * Picture types a canvas can redraw. Anything else (a GIF that would lose its animation, a HEIC the browser
 * cannot decode) goes as it is.
 */
const SCALABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/bmp']);

/**
 * A photo wider than 1920 pixels, redrawn 1920 wide as a JPEG of quality 80; a narrower one, or one the
 * browser cannot decode, as it is.
 */
export async function scalePhoto(file: File): Promise<{ blob: Blob; name: string }> {
  if (!SCALABLE.has(file.type) || typeof createImageBitmap !== 'function')
    return { blob: file, name: file.name };
  try {
    const bitmap = await createImageBitmap(file);
    try {
      if (bitmap.width <= PHOTO_MAX_WIDTH) return { blob: file, name: file.name };
      const height = Math.round((bitmap.height * PHOTO_MAX_WIDTH) / bitmap.width);
      const canvas = document.createElement('canvas');
      canvas.width = PHOTO_MAX_WIDTH;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return { blob: file, name: file.name };
      context.drawImage(bitmap, 0, 0, PHOTO_MAX_WIDTH, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY / 100),
      );
      if (!blob) return { blob: file, name: file.name };
      return { blob, name: file.name.replace(/\.[^./]*$/, '') + '.jpg' };
    } finally {
      bitmap.close();
    }
  } catch {
    return { blob: file, name: file.name };
  }
}

/**
 * File inputs: the browser's own picker, and on a phone's browser its camera for `capture`. The chosen file
 * stays in the page (`keepLocalFile`) under a blob: URL that serves as its path.
 */
export class BrowserMediaPicker implements MediaPicker {
  constructor(private readonly doc: Document = document) {}

  /** Opens a file input and answers the file chosen, or null when the dialog is cancelled. */
  private choose(accept: string, capture?: 'environment'): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    // Attached while the dialog is open: some browsers only open the picker of an input in the page.
    this.doc.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }

  private keep(blob: Blob, name: string, mimeType: string): PickedFile {
    return { path: keepLocalFile(blob, name), name, mimeType: mimeType || null, size: blob.size };
  }

  async takePhoto(): Promise<PickedFile | null> {
    const file = await this.choose('image/*', 'environment');
    if (!file) return null;
    const photo = await scalePhoto(file);
    return this.keep(photo.blob, photo.name, photo.blob.type || file.type);
  }

  async pickPhotoOrVideo(): Promise<PickedFile | null> {
    const file = await this.choose('image/*,video/*');
    if (!file) return null;
    if (!file.type.startsWith('image/')) return this.keep(file, file.name, file.type);
    const photo = await scalePhoto(file);
    return this.keep(photo.blob, photo.name, photo.blob.type || file.type);
  }

  async pickFile(filter: FileFilter): Promise<PickedFile | null> {
    const file = await this.choose(acceptFor(filter));
    return file ? this.keep(file, file.name, file.type) : null;
  }

  async sizeOf(path: string): Promise<number | null> {
    return localFile(path)?.blob.size ?? null;
  }
}

const slot = facility<MediaPicker>(() =>
  Capacitor.isNativePlatform() ? new NativeMediaPicker() : new BrowserMediaPicker(),
);

export const mediaPicker = (): MediaPicker => slot.get();
export const setMediaPickerForTests = (fake: MediaPicker | null): void => slot.setForTests(fake);
