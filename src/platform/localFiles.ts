import { Capacitor } from '@capacitor/core';

/**
 * Files the agent picked or recorded in the browser build, which has no file paths: each is kept as its
 * Blob under the blob: URL that shows it, with the name it was picked (or recorded) under. On the phone
 * attachments are real files and nothing is kept here.
 */
export interface LocalFile {
  readonly blob: Blob;
  readonly name: string;
}

const kept = new Map<string, LocalFile>();

/** Keeps a picked or recorded file for the page's lifetime and answers the URL that stands for it. */
export function keepLocalFile(blob: Blob, name: string): string {
  const url = URL.createObjectURL(blob);
  kept.set(url, { blob, name });
  return url;
}

/** The file kept under this path, if the browser build picked or recorded it. */
export function localFile(path: string): LocalFile | undefined {
  return kept.get(path);
}

/** The file's name: the one it was kept under, else the last segment of its path. */
export function localFileName(path: string): string {
  return kept.get(path)?.name ?? path.split('/').pop() ?? '';
}

/**
 * On the phone, the URL under which Capacitor's local server serves a device file the agent attached;
 * null for anything that is not a device path, and always in the browser build.
 */
export function nativeFileSrc(path: string): string | null {
  if (Capacitor.isNativePlatform() && (path.startsWith('/') || path.startsWith('file:'))) {
    return Capacitor.convertFileSrc(path);
  }
  return null;
}
