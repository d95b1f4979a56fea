/*
 * Plays the user's part against the browser picker. Each test starts a pick without awaiting it,
 * finds the file input the picker put in the page, then dispatches change or cancel and awaits the
 * answer. That order matters: the pick settles only through one of those events, so awaiting it
 * earlier would hang.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { localFile, localFileName } from './localFiles';
import { BrowserMediaPicker, acceptFor } from './mediaPicker';

beforeAll(() => {
  // jsdom has no blob: URLs.
  let n = 0;
  // `??=` leaves an existing implementation alone; the counter gives .../1, then .../2, so no two
  // kept files share a URL.
  URL.createObjectURL ??= () => `blob:http://localhost/${++n}`;
});

/** The file input the picker opened, once it is in the page. */
async function openInput(): Promise<HTMLInputElement> {
  await Promise.resolve();
  // Takes the first match in the whole page, so an input left by an earlier pick would be found
  // instead of the new one.
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

function choose(input: HTMLInputElement, file: File) {
  // An own property shadows the built-in `files` accessor, which accepts no plain array; the
  // picker reads only index 0.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('the browser picker', () => {
  it('offers the document types and keeps the chosen file in the page under its name', async () => {
    const picked = new BrowserMediaPicker().pickFile({ extensions: ['pdf', 'docx'] });
    const input = await openInput();
    expect(input.accept).toBe('.pdf,.docx');
    choose(input, new File(['%PDF-1.4'], 'Quote 12.pdf', { type: 'application/pdf' }));
    const file = await picked;
    expect(file).toMatchObject({ name: 'Quote 12.pdf', mimeType: 'application/pdf', size: 8 });
    expect(file?.path).toMatch(/^blob:/);
    expect(localFile(file!.path!)?.blob.size).toBe(8);
    expect(localFileName(file!.path!)).toBe('Quote 12.pdf');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers nothing when the dialog is cancelled', async () => {
    const picked = new BrowserMediaPicker().pickFile({ audio: true });
    const input = await openInput();
    expect(input.accept).toBe('audio/*');
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('takes a photo with the rear camera; a gallery video keeps its media type', async () => {
    const picker = new BrowserMediaPicker();
    const photo = picker.takePhoto();
    const camera = await openInput();
    expect([camera.accept, camera.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    // These bytes are no decodable picture, so `scalePhoto` returns the file unchanged and its
    // name and type survive.
    choose(camera, new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' }));
    expect(await photo).toMatchObject({ name: 'IMG_1.jpg', mimeType: 'image/jpeg' });

    const video = picker.pickPhotoOrVideo();
    const gallery = await openInput();
    expect(gallery.accept).toBe('image/*,video/*');
    // A type outside image/ skips scaling altogether; "moov" gives the size 4.
    choose(gallery, new File(['moov'], 'IMG_7.MOV', { type: 'video/quicktime' }));
    expect(await video).toMatchObject({ name: 'IMG_7.MOV', mimeType: 'video/quicktime', size: 4 });
  });

  it('names a file of the phone by the last segment of its path', () => {
    expect(localFileName('/data/cache/voice_1714723200123.ogg')).toBe('voice_1714723200123.ogg');
    expect(acceptFor({ extensions: ['csv'] })).toBe('.csv');
  });
});
