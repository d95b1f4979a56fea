import { useStore } from '@/hooks/useStore';
import { useEffect, useState } from 'react';
import type { ChatReplies } from '@/state/chat/chatReplies';
import type { ChatThread } from '@/state/chat/chatThread';
import { openAttachSheet } from './AttachSheet';
import { ChatAttachments } from '@/state/chat/attachments/chatAttachments';
import { VoiceNotes, type VoiceState } from '@/state/chat/attachments/voiceNotes';

/**
 * A chat's attachments and voice notes for as long as its screen is shown; closing the screen drops a
 * running recording and lets go of the microphone.
 */
export function useAttachments(
  thread: ChatThread,
  replies: ChatReplies,
): { attachments: ChatAttachments; voice: VoiceNotes; voiceState: VoiceState; openAttach: () => void } {
  const [attachments] = useState(() => new ChatAttachments(thread, replies));
  const [voice] = useState(() => new VoiceNotes(thread, replies));
  useEffect(() => () => voice.close(), [voice]);
  const voiceState = useStore(voice);
  const openAttach = () =>
    void openAttachSheet({
      document: () => void attachments.pickDocument(),
      camera: () => void attachments.pickCamera(),
      gallery: () => void attachments.pickGallery(),
      audio: () => void attachments.pickAudioFile(),
    });
  return { attachments, voice, voiceState, openAttach };
}
