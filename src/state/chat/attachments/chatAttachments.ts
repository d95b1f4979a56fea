import { type FileFilter, type MediaPicker, type PickedFile, mediaPicker } from '@/platform/mediaPicker';
import { agentUi } from '@/state/ui';
import { type MediaPreviewRequest, openMediaPreview } from '@/navigation/mediaPreviewLink';
import type { ChatReplies } from '@/state/chat/chatReplies';
import type { ChatThread } from '@/state/chat/chatThread';
import { isPhotoOrVideo, isVideo } from './mediaKind';

/** Files up to exactly 7 MB (7 × 1,048,576 bytes) may be sent from the app. */
export const MAX_FILE_BYTES = 7 * 1_048_576;
export const TOO_BIG = 'Files must be under 7 MB to send from the app.';
export const NO_CAMERA = 'Could not open the camera.';
export const NO_PHOTOS = 'Could not open your photos.';
export const NO_FILES = 'Could not open your files.';
export const NOT_MEDIA = 'Choose a photo or a video.';

export const DOCUMENT_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'csv',
] as const;
const DOCUMENTS: FileFilter = { extensions: DOCUMENT_EXTENSIONS };
const AUDIO: FileFilter = { audio: true };

export interface ChatAttachmentsOptions {
  picker?: () => MediaPicker;
  preview?: (request: MediaPreviewRequest) => Promise<string | undefined>;
  snack?: (message: string, error?: boolean) => void;
}

/**
 * Photos, videos, documents and audio files from the camera, the gallery and the file picker: each is
 * checked against the size limit and queued like any reply (the guard, the take-over, one upload at a
 * time); photos and videos first get a caption on the preview page.
 */
export class ChatAttachments {
  constructor(
    private readonly thread: Pick<ChatThread, 'getSnapshot' | 'stillShownCheck'>,
    private readonly replies: Pick<ChatReplies, 'enqueue' | 'localMessage'>,
    private readonly options: ChatAttachmentsOptions = {},
  ) {}

  private get picker(): MediaPicker {
    return (this.options.picker ?? mediaPicker)();
  }

  private snack(message: string, error = false): void {
    (this.options.snack ?? ((m, e) => agentUi().snack(m, e)))(message, error);
  }

  /**
   * True (after telling the agent) when the file is over the limit. A length that cannot be read counts as
   * too big: the upload would be refused or fail part-way, and the agent could not tell why.
   */
  async tooBig(file: PickedFile): Promise<boolean> {
    const size = file.size ?? (file.path !== null ? await this.picker.sizeOf(file.path) : null);
    if (size !== null && size <= MAX_FILE_BYTES) return false;
    this.snack(TOO_BIG, true);
    return true;
  }

  /** A picker's answer, or undefined (after telling the agent) when the picker failed. */
  private async pick(
    open: () => Promise<PickedFile | null>,
    failure: string,
  ): Promise<PickedFile | null | undefined> {
    try {
      return await open();
    } catch (error) {
      console.debug('[ChatAttachments] picker failed:', error);
      this.snack(failure, true);
      return undefined;
    }
  }

  async pickCamera(): Promise<void> {
    const photo = await this.pick(() => this.picker.takePhoto(), NO_CAMERA);
    if (photo?.path) await this.sendPickedMedia(photo, false);
  }

  async pickGallery(): Promise<void> {
    const file = await this.pick(() => this.picker.pickPhotoOrVideo(), NO_PHOTOS);
    if (!file?.path) return;
    if (!isPhotoOrVideo(file)) {
      this.snack(NOT_MEDIA, true);
      return;
    }
    await this.sendPickedMedia(file, isVideo(file));
  }

  /** A photo or video goes through the preview for its caption; closing the preview sends nothing. */
  async sendPickedMedia(file: PickedFile, video: boolean): Promise<void> {
    const path = file.path;
    if (path === null || (await this.tooBig(file))) return;
    const stillShown = this.thread.stillShownCheck();
    const customerName = this.thread.getSnapshot().conversation?.name ?? 'customer';
    const caption = await (this.options.preview ?? openMediaPreview)({ path, customerName, isVideo: video });
    if (caption === undefined || !stillShown()) return;
    const kind = video ? 'video' : 'image';
    await this.replies.enqueue(this.replies.localMessage(caption, kind, path), caption);
  }

  async pickDocument(): Promise<void> {
    const file = await this.pick(() => this.picker.pickFile(DOCUMENTS), NO_FILES);
    if (!file?.path || (await this.tooBig(file))) return;
    await this.replies.enqueue(this.replies.localMessage(file.name, 'document', file.path), null, file.name);
  }

  async pickAudioFile(): Promise<void> {
    const file = await this.pick(() => this.picker.pickFile(AUDIO), NO_FILES);
    if (!file?.path || (await this.tooBig(file))) return;
    await this.replies.enqueue(this.replies.localMessage('', 'audio', file.path), null, file.name);
  }
}
