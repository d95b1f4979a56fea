import { alertCircle, checkmark, checkmarkDone, time } from 'ionicons/icons';
import { type Argb, css } from '@/utils/colors';
import { Glyph } from '@/views/Glyph';
import styles from './DeliveryTick.module.css';

const GREY: Argb = 0xff667781;
const READ_BLUE: Argb = 0xff53bdeb;
const FAILED_RED: Argb = 0xffea0038;

interface TickLook {
  readonly icon: string;
  /** Icon size in pixels at a tick size of 16. */
  readonly px: number;
  /** A fixed colour, whatever the caller asks for. */
  readonly color?: Argb;
  readonly label: string;
}

const SENT: TickLook = { icon: checkmark, px: 16, label: 'Sent' };
const LOOKS: Record<string, TickLook> = {
  pending: { icon: time, px: 14, label: 'Pending' },
  delivered: { icon: checkmarkDone, px: 16, label: 'Delivered' },
  read: { icon: checkmarkDone, px: 16, color: READ_BLUE, label: 'Read' },
  failed: { icon: alertCircle, px: 15, color: FAILED_RED, label: 'Failed' },
};

/** How a delivery status is drawn; any status we do not know reads as sent. */
function tickLook(status: string | null | undefined): TickLook {
  return (status !== null && status !== undefined && Object.hasOwn(LOOKS, status) && LOOKS[status]) || SENT;
}

export interface DeliveryTickProps {
  status: string | null | undefined;
  /** The colour of the pending, sent and delivered marks; grey by default. */
  color?: Argb;
  /** The box the mark sits in, in pixels. */
  size?: number;
}

/** The delivery mark of an outgoing message: clock, tick, double tick (blue once read) or a red error. */
export function DeliveryTick({ status, color = GREY, size = 16 }: DeliveryTickProps) {
  const look = tickLook(status);
  const fontSize = (look.px * size) / 16;
  return (
    <span
      className={styles.tick}
      role="img"
      aria-label={look.label}
      style={{ width: size, height: size, color: css(look.color ?? color) }}
    >
      <Glyph icon={look.icon} style={{ fontSize }} />
    </span>
  );
}
