import { IonIcon } from '@ionic/react';
import { InboxStore } from '@/services/inboxStore';
import { MemberAvatar } from '@/views/sheets/AssignSheet';
import assignStyles from '@/views/sheets/AssignSheet.module.css';
import { CurrentMark, SheetRow } from '@/views/sheets/SheetRow';
import { sheet, sheetHandle, sheetTitle } from '@/views/sheets/toolkit';
import { personOff } from './leadIcons';

/**
 * Who owns a lead that has no chat: a teammate's id, 0 for "Nobody", undefined when dismissed. An agent may
 * give it only to themself, as the backend allows; an admin to anyone.
 */
export function pickOwner(ownerId: number | null): Promise<number | undefined> {
  const store = InboxStore.instance;
  const meId = store.meId;
  const members = store.admin ? store.team : store.team.filter((m) => m.id === meId);
  return sheet<number>((close) => (
    <div style={{ paddingBottom: 12 }}>
      {sheetHandle()}
      {sheetTitle('Who owns this lead?')}
      <div role="list" aria-label="Teammates">
        {members.map((m) => (
          <div role="listitem" key={m.id}>
            <SheetRow
              leading={<MemberAvatar member={m} />}
              title={m.id === meId ? `${m.name} (me)` : m.name}
              trailing={m.id === ownerId ? <CurrentMark label="Current owner" /> : undefined}
              onTap={() => close(m.id)}
            />
          </div>
        ))}
      </div>
      <SheetRow
        leading={
          <span className={assignStyles.circle} style={{ backgroundColor: '#F0F2F5' }}>
            <IonIcon icon={personOff} style={{ color: '#667781' }} aria-hidden="true" />
          </span>
        }
        title="Nobody"
        onTap={() => close(0)}
      />
    </div>
  ));
}
