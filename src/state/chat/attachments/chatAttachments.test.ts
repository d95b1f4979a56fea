/*
 * Runs ChatAttachments against a real ChatThread and ChatReplies, with only the backend, the
 * picker, the preview and the file access faked. A picked file therefore travels the whole way:
 * size check, preview for photos and videos, the reply queue, the file read and the "send_media"
 * request. The tests steer it through the shared variables picker.next and caption, and read the
 * outcome from uploads, previews and snacks. Sending goes on after a pick method resolves, so
 * settle() comes before a check on uploads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeConsole } from '@/test/console';
import type { FileFilter, MediaPicker, PickedFile } from '@/platform/mediaPicker';
import type { MediaPreviewRequest } from '@/navigation/mediaPreviewLink';
import { ChatReplies } from '@/state/chat/chatReplies';
import { ChatThread } from '@/state/chat/chatThread';
import { CONVERSATION, FakeChatApi, messageJson } from '@/test/fakeChatApi';
import {
  ChatAttachments,
  DOCUMENT_EXTENSIONS,
  MAX_FILE_BYTES,
  NO_CAMERA,
  NO_FILES,
  NO_PHOTOS,
  NOT_MEDIA,
  TOO_BIG,
} from './chatAttachments';

/**
 * The default is a camera photo well under the limit; tests override only the fields they are
 * about, so the others keep these values.
 */
const file = (fields: Partial<PickedFile> = {}): PickedFile => ({
  path: '/data/cache/IMG_0042.jpg',
  name: 'IMG_0042.jpg',
  mimeType: 'image/jpeg',
  size: 1_200_000,
  ...fields,
});

/** A picker that answers what the test put in `next` (or throws it), and lengths from `sizes`. */
class FakePicker implements MediaPicker {
  /**
   * One value serves all four pick methods: a file is a pick, null is a cancelled picker and an
   * Error is a picker that fails.
   */
  next: PickedFile | null | Error = file();
  filters: FileFilter[] = [];
  sizes = new Map<string, number>();
  private answer(): Promise<PickedFile | null> {
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
  takePhoto = () => this.answer();
  pickPhotoOrVideo = () => this.answer();
  pickFile = (filter: FileFilter) => {
    this.filters.push(filter);
    return this.answer();
  };
  /**
   * A path that is not in the map has no readable length, which is the null case the size limit
   * has to handle.
   */
  sizeOf = async (path: string) => this.sizes.get(path) ?? null;
}

let api: FakeChatApi;
let thread: ChatThread;
let picker: FakePicker;
let previews: MediaPreviewRequest[];
let caption: string | undefined;
let snacks: string[];
let attachments: ChatAttachments;

/**
 * The n-th path read is paired with the n-th upload, which holds as long as each upload reads its
 * file once and in sending order.
 */
let reads: string[];
/** Every "send_media" as the backend got it (its form fields and file name), with the path that was read. */
const uploads = () => api.sent('send_media').map((form, i) => ({ ...form, path: reads[i] }));

async function settle() {
  // Each zero timeout lets the pending promise callbacks run before the next one, so five rounds
  // give a chain of awaits time to finish without a real delay.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  reads = [];
  api = new FakeChatApi();
  api.answer('thread', { success: true, conversation: CONVERSATION, messages: [messageJson(1)] });
  api.answer('meta', { success: true });
  api.answer('send_media', { success: true, msg_id: 90, delivery_status: 'sent' });
  thread = new ChatThread(12, {
    api,
    store: { load: async () => {} },
    live: { subscribe: () => () => {} },
  });
  const replies = new ChatReplies(thread, {
    api,
    ui: { confirm: async () => true, snack: () => {}, queuedSnack: () => {}, progress: () => () => {} },
    files: {
      // Every file is reported as present, so no send stops because its attachment is gone.
      exists: async () => true,
      read: async (path, name) => {
        reads.push(path);
        return { blob: new Blob(['x']), name, path };
      },
    },
    store: { meId: 3, member: () => undefined },
    me: () => ({ memberId: 3, name: 'Priya' }),
  });
  picker = new FakePicker();
  previews = [];
  caption = 'Our grey sofa';
  snacks = [];
  attachments = new ChatAttachments(thread, replies, {
    picker: () => picker,
    preview: async (request) => {
      // The caption is read when the preview is asked for, so a test can change it between two
      // picks. Undefined stands for a preview that was closed.
      previews.push(request);
      return caption;
    },
    snack: (m, error = false) => snacks.push(error ? `error: ${m}` : m),
  });
  thread.open();
  // The thread's first load must be in before a test starts, because the preview takes the
  // customer's name from the conversation.
  await settle();
});

// Each test opens its own thread, so each one is closed again before the next is built.
afterEach(() => thread.close());

describe('the size limit', () => {
  it.each([
    ['exactly 7 MB is sent', MAX_FILE_BYTES, 1],
    ['one byte more is refused', MAX_FILE_BYTES + 1, 0],
  ])('%s', async (_case, size, sent) => {
    // 7 × 1024 × 1024 = 7,340,032, so the limit counts binary megabytes, and a file of exactly
    // that size still passes.
    expect(MAX_FILE_BYTES).toBe(7_340_032);
    picker.next = file({ name: 'brochure.pdf', path: '/data/cache/brochure.pdf', size });
    await attachments.pickDocument();
    await settle();
    expect(uploads()).toHaveLength(sent);
    expect(snacks).toEqual(sent ? [] : [`error: ${TOO_BIG}`]);
  });

  it('refuses a file whose length cannot be read, as one that is too big', async () => {
    // The sizes map is empty here, so asking for the length by path gives null as well and the
    // file counts as too big.
    picker.next = file({ name: 'brochure.pdf', path: '/data/cache/brochure.pdf', size: null });
    await attachments.pickDocument();
    await settle();
    expect(uploads()).toEqual([]);
    expect(snacks).toEqual([`error: ${TOO_BIG}`]);
  });

  it('reads the length from the file when the picker gave none; a too-big photo never reaches the preview', async () => {
    picker.next = file({ size: null });
    // The picker gives no size, so the length comes from this entry, and the check has to run
    // before the preview opens.
    picker.sizes.set('/data/cache/IMG_0042.jpg', MAX_FILE_BYTES + 1);
    await attachments.pickCamera();
    await settle();
    expect(previews).toEqual([]);
    expect(uploads()).toEqual([]);
    expect(snacks).toEqual([`error: ${TOO_BIG}`]);
  });
});

describe('photos and videos', () => {
  it('a camera photo goes through the preview and out with its caption', async () => {
    await attachments.pickCamera();
    await settle();
    expect(previews).toEqual([
      { path: '/data/cache/IMG_0042.jpg', customerName: 'Harpreet Saxena', isVideo: false },
    ]);
    expect(uploads()).toEqual([
      {
        conversation_id: '12',
        kind: 'image',
        caption: 'Our grey sofa',
        file: 'IMG_0042.jpg',
        path: '/data/cache/IMG_0042.jpg',
      },
    ]);
  });

  it('a gallery MOV whose type says video goes out as a video', async () => {
    picker.next = file({ path: '/data/cache/IMG_7.MOV', name: 'IMG_7.MOV', mimeType: 'video/quicktime' });
    await attachments.pickGallery();
    await settle();
    expect(previews[0]?.isVideo).toBe(true);
    expect(uploads()[0]).toMatchObject({ kind: 'video', path: '/data/cache/IMG_7.MOV' });
  });

  it('an empty caption is left out of the upload; closing the preview sends nothing', async () => {
    // An empty caption and a closed preview must not be confused: the first pick still sends its
    // photo, the second one sends nothing. One upload and one image message remain from the two
    // picks.
    caption = '';
    await attachments.pickCamera();
    caption = undefined;
    await attachments.pickCamera();
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatchObject({ kind: 'image' });
    expect(uploads()[0]).not.toHaveProperty('caption');
    expect(thread.getSnapshot().messages.filter((m) => m.attachmentType === 'image')).toHaveLength(1);
  });

  it('a file from the gallery that is no photo or video is refused', async () => {
    // The path still ends in .jpg from the default file, so the refusal has to come from the name
    // or the type.
    picker.next = file({ name: 'notes.pdf', mimeType: 'application/pdf' });
    await attachments.pickGallery();
    expect(previews).toEqual([]);
    expect(snacks).toEqual([`error: ${NOT_MEDIA}`]);
  });

  it('names the customer "customer" before the thread header is in', async () => {
    // This thread is never opened, so it has no conversation to take a name from.
    const early = new ChatThread(12, { api: new FakeChatApi() });
    const requests: MediaPreviewRequest[] = [];
    const local = new ChatAttachments(early, new ChatReplies(early, { api }), {
      picker: () => picker,
      // The void operator turns the result of push into undefined, so this preview counts as
      // closed and nothing is sent.
      preview: async (r) => void requests.push(r),
    });
    await local.pickCamera();
    expect(requests[0]?.customerName).toBe('customer');
  });
});

describe('documents and audio files', () => {
  it('a document goes out under its name, offering the office and text types', async () => {
    picker.next = file({
      path: '/data/cache/Quote 12.pdf',
      name: 'Quote 12.pdf',
      mimeType: 'application/pdf',
    });
    await attachments.pickDocument();
    await settle();
    // The filter list is the only record of what was offered, since the fake picker returns its
    // file whatever the filter says.
    expect(picker.filters).toEqual([{ extensions: DOCUMENT_EXTENSIONS }]);
    expect(uploads()).toEqual([
      { conversation_id: '12', kind: 'document', file: 'Quote 12.pdf', path: '/data/cache/Quote 12.pdf' },
    ]);
    expect(thread.getSnapshot().messages.at(-1)?.text).toBe('Quote 12.pdf');
  });

  it('an audio file goes out with no text, under its name', async () => {
    picker.next = file({ path: '/data/cache/song.mp3', name: 'song.mp3', mimeType: 'audio/mpeg' });
    await attachments.pickAudioFile();
    await settle();
    expect(picker.filters).toEqual([{ audio: true }]);
    expect(uploads()).toEqual([
      { conversation_id: '12', kind: 'audio', file: 'song.mp3', path: '/data/cache/song.mp3' },
    ]);
  });

  it('nothing picked, or a file without a path, sends nothing', async () => {
    picker.next = null;
    await attachments.pickDocument();
    // Both cases end quietly: unlike a failing picker or a file that is too big, they show no
    // snack.
    picker.next = file({ path: null });
    await attachments.pickAudioFile();
    await settle();
    expect(uploads()).toEqual([]);
    expect(snacks).toEqual([]);
  });
});

describe('a picker that fails', () => {
  it.each([
    ['the camera', (a: ChatAttachments) => a.pickCamera(), NO_CAMERA],
    ['the gallery', (a: ChatAttachments) => a.pickGallery(), NO_PHOTOS],
    ['the documents', (a: ChatAttachments) => a.pickDocument(), NO_FILES],
    ['the audio files', (a: ChatAttachments) => a.pickAudioFile(), NO_FILES],
  ])('%s: says so and queues nothing', async (_case, pick, text) => {
    // The fake rejects with this error, and the agent must see the text for that picker rather
    // than the error's own message.
    picker.next = new Error('Activity not found');
    await pick(attachments);
    expect(snacks).toEqual([`error: ${text}`]);
    // The original error goes to the debug console, so the cause can still be found there.
    expect(takeConsole('debug')).toEqual(['[ChatAttachments] picker failed: Error: Activity not found']);
    // A queued message would show up with a negative id; the one loaded from the backend has id 1
    // and is not counted.
    expect(thread.getSnapshot().messages.filter((m) => m.id < 0)).toEqual([]);
  });
});
