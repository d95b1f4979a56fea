import { memo, type ReactNode } from 'react';
import type { Message } from '@/models/message';
import { Glyph } from '@/views/Glyph';
import { AudioContent } from './AudioContent';
import { bubbleTime, isImageBubble, isOutgoing, senderLabel, showsText } from './bubbleRules';
import { robot } from './chatIcons';
import { DeliveryTick } from './DeliveryTick';
import { DocumentContent, ImageContent, VideoContent } from './MediaContent';
import styles from './MessageBubble.module.css';
import { useLongPress } from './useLongPress';

const WHITE = 0xffffffff;

export interface MessageBubbleProps {
  message: Message;
  /** First bubble after a day separator, an item or a bubble of another sender type. */
  startsRun: boolean;
  /** The message actions. */
  onLongPress: (message: Message) => void;
  /** The failure dialog; only failed messages call it. */
  onFailedTap: (message: Message) => void;
}

/** The name over a run of outgoing bubbles, with a robot for the AI agent. */
export function SenderLabel({ message }: { message: Message }) {
  return (
    <div className={styles.sender}>
      {message.isFromAi ? <Glyph className={styles.senderIcon} icon={robot} /> : null}
      <span>{senderLabel(message)}</span>
    </div>
  );
}

/** The time and, on the business's side, the delivery tick. */
export function Meta({ message, onImage = false }: { message: Message; onImage?: boolean }) {
  return (
    <span className={styles.meta} data-on-image={onImage}>
      <span>{bubbleTime(message)}</span>
      {message.isFromCustomer ? null : (
        <DeliveryTick status={message.deliveryStatus} size={16} {...(onImage ? { color: WHITE } : {})} />
      )}
    </span>
  );
}

/**
 * The text followed by an invisible gap as wide as the time and tick, so the last line always leaves room
 * for the meta laid over the block's bottom-right corner.
 */
export function TextWithMeta({ text, meta, outgoing }: { text: string; meta: ReactNode; outgoing: boolean }) {
  return (
    <div className={styles.textBlock}>
      <span className={styles.text}>
        {text}
        <span className={styles.gap} style={{ width: outgoing ? 78 : 58 }} aria-hidden="true" />
      </span>
      {meta}
    </div>
  );
}

function Body({ message }: { message: Message }) {
  const outgoing = isOutgoing(message);
  const meta = <Meta message={message} />;
  if (!message.hasAttachment) return <TextWithMeta text={message.text} meta={meta} outgoing={outgoing} />;
  const withText = showsText(message);
  const kind = message.attachmentType;
  const content =
    kind === 'image' ? (
      <ImageContent message={message} meta={withText ? null : <Meta message={message} onImage />} />
    ) : kind === 'audio' ? (
      <AudioContent message={message} />
    ) : kind === 'video' ? (
      <VideoContent message={message} />
    ) : (
      <DocumentContent message={message} />
    );
  return (
    <>
      {content}
      {withText ? (
        <div className={styles.caption}>
          <TextWithMeta text={message.text} meta={meta} outgoing={outgoing} />
        </div>
      ) : kind !== 'image' ? (
        <div className={styles.metaAlone}>{meta}</div>
      ) : null}
    </>
  );
}

/** One WhatsApp message: customer messages at the left on white, the business's at the right in green. */
export const MessageBubble = memo(function MessageBubble({
  message,
  startsRun,
  onLongPress,
  onFailedTap,
}: MessageBubbleProps) {
  const outgoing = isOutgoing(message);
  const { ref, ...press } = useLongPress(() => onLongPress(message));
  const failed = message.isFailed;
  return (
    <div className={styles.row} data-side={outgoing ? 'out' : 'in'} data-run={startsRun}>
      <div className={styles.column}>
        <div
          ref={ref}
          className={styles.bubble}
          data-image={isImageBubble(message)}
          data-failed={failed}
          data-message-id={message.id}
          {...press}
          onClick={failed ? () => onFailedTap(message) : undefined}
        >
          {outgoing && startsRun ? <SenderLabel message={message} /> : null}
          <Body message={message} />
        </div>
        {failed ? (
          <button type="button" className={styles.failLine} onClick={() => onFailedTap(message)}>
            Not sent. Tap for details
          </button>
        ) : null}
      </div>
    </div>
  );
});
