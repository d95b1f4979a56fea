/*
 * Offers the people and teams a chat can go to and carries out the choice before closing.
 * showAssignSheet reads the store and hands the rows to AssignSheetBody, where each tap goes
 * through run(), which holds the busy flag and passes errors to the scope. After a successful
 * request the sheet closes with the resulting owner and then a message is shown; if it was
 * dismissed meanwhile, the reply is dropped. MemberAvatar is exported for other sheets that list
 * teammates.
 */
import { IonIcon } from '@ionic/react';
import { people, personRemove } from 'ionicons/icons';
import { useState } from 'react';
import type { InboxTeam, TeamMember } from '@/models/inboxModels';
import { InboxStore } from '@/services/inboxStore';
import { css, tint } from '@/utils/colors';
import { asIntOrNull } from '@/utils/parsing';
import { actionSheet, type SheetScope } from './actionSheet';
import styles from './AssignSheet.module.css';
import { CurrentMark, SheetRow } from './SheetRow';
import { sheetHandle, sheetTitle, snack } from './toolkit';
import { toolkitApi } from './toolkitApi';

export interface AssignSheetOptions {
  /** The chat's current team, marked with a check. */
  currentTeam?: number | null;
}

/** Member ids start at 1; 0 (what unassigning returns) means nobody, like a missing owner. */
const ownerOrNull = (id: number | null | undefined): number | null => (id != null && id > 0 ? id : null);

/**
 * Gives a chat to a teammate (an admin: anyone; an agent: themselves), unassigns it, or moves it to a
 * team. Resolves with the owner after the change (0 when unassigned), or undefined when closed without one.
 */
export function showAssignSheet(
  conversationId: number,
  assignedTo?: number | null,
  options: AssignSheetOptions = {},
): Promise<number | undefined> {
  const store = InboxStore.instance;
  // The offer is fixed as the sheet opens.
  const admin = store.admin;
  const meId = store.meId;
  // An agent gets only their own row and an empty team list, and the empty list also hides the
  // team section below.
  const members = admin ? store.team : store.team.filter((m) => m.id === meId);
  const teams = admin ? store.teams : [];
  return actionSheet<number>((scope) => (
    <AssignSheetBody
      scope={scope}
      conversationId={conversationId}
      owner={ownerOrNull(assignedTo)}
      currentTeam={options.currentTeam ?? null}
      admin={admin}
      meId={meId}
      members={members}
      teams={teams}
    />
  ));
}

interface BodyProps {
  scope: SheetScope<number>;
  conversationId: number;
  /**
   * Already passed through ownerOrNull, so null is the one form of "nobody" here. The round robin
   * choice, the "Unassign" row and the fallback after a move rely on that.
   */
  owner: number | null;
  currentTeam: number | null;
  admin: boolean;
  meId: number;
  members: readonly TeamMember[];
  teams: readonly InboxTeam[];
}

function AssignSheetBody({
  scope,
  conversationId,
  owner,
  currentTeam,
  admin,
  meId,
  members,
  teams,
}: BodyProps) {
  // One change at a time: a second tap while a request runs would race the first.
  const [busy, setBusy] = useState(false);

  // Wraps a request in the busy flag, which also disables the rows. The request closes the sheet
  // itself on success, so this part only deals with failure and with making the rows usable again.
  const run = async (request: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await request();
    } catch (error) {
      // The scope decides what a failure means: an ordinary error is shown and the sheet stays
      // open for another try, while a rejected token closes it without a message.
      scope.fail(error);
    } finally {
      // After a failure the rows must work again; once the sheet has closed there is nothing left
      // to enable.
      if (scope.isOpen()) setBusy(false);
    }
  };

  // Member id 0 unassigns the chat, and the same 0 is what the sheet then resolves with.
  const assign = (memberId: number, message: string) =>
    run(async () => {
      await toolkitApi().inbox2.call('assign', { id: conversationId, member_id: memberId });
      // The sheet may have been dismissed while the request ran. Its promise has then already
      // resolved with undefined, and a message would refer to a sheet the agent has left.
      if (!scope.isOpen()) return;
      scope.close(memberId);
      snack(message);
    });

  const moveToTeam = (team: InboxTeam) =>
    run(async () => {
      // Round robin is asked for only when the chat has no owner; a chat that has one is moved
      // without looking for another person.
      const reply = await toolkitApi().inbox2.call('assign_team', {
        id: conversationId,
        team_id: team.id,
        round_robin: owner === null ? 1 : 0,
      });
      if (!scope.isOpen()) return;
      // The id may come as a number or as text, and may be missing or null when nobody was named.
      const given = asIntOrNull(reply.assigned_to);
      // Without an owner in the reply the earlier one stands: a given 2 resolves with 2, none
      // given with owner 3 resolves with 3, and none given with no owner resolves with 0.
      scope.close(given ?? owner ?? 0);
      // Only a new owner is news; the backend also names the owner a chat already had.
      const handedOver =
        given !== null && given !== owner
          ? ` · given to ${InboxStore.instance.member(given)?.firstName || 'a teammate'}`
          : '';
      // The added part brings its own separator, so the text is "Moved to Sales · given to Ravi"
      // or just "Moved to Sales". A new owner the store does not know, or one with an empty first
      // name, is called "a teammate".
      snack(`Moved to ${team.name}${handedOver}`);
    });

  return (
    <div className={styles.sheet}>
      {sheetHandle()}
      {sheetTitle('Assign this chat', {
        sub: admin
          ? 'They get it in their inbox and a notification.'
          : 'Agents can take a chat for themselves.',
      })}
      <div role="list" aria-label="Teammates">
        {members.map((m) => {
          // Decides the wording in two places: "(you)" after the name, and "Assigned to you" in
          // the message.
          const mine = m.id === meId;
          return (
            <div role="listitem" key={m.id}>
              <SheetRow
                leading={<MemberAvatar member={m} />}
                title={mine ? `${m.name} (you)` : m.name}
                subtitle={`${capitalised(m.role)} · ${m.isAvailable ? 'Available' : 'Away'}`}
                subtitleStyle={{
                  fontSize: '12.5px',
                  color: m.isAvailable ? '#1DAA61' : '#667781',
                }}
                trailing={m.id === owner ? <CurrentMark label="Current owner" /> : undefined}
                disabled={busy}
                onTap={() => void assign(m.id, mine ? 'Assigned to you' : `Assigned to ${m.firstName}`)}
              />
            </div>
          );
        })}
      </div>
      {owner !== null ? (
        <SheetRow
          leading={
            <span className={styles.circle} style={{ backgroundColor: '#FFF7ED' }}>
              <IonIcon icon={personRemove} style={{ color: '#B45309' }} aria-hidden="true" />
            </span>
          }
          title="Unassign"
          disabled={busy}
          onTap={() => void assign(0, 'Chat unassigned')}
        />
      ) : null}
      {teams.length > 0 ? (
        <>
          <hr className={styles.divider} />
          {sheetTitle('Move to a team', { sub: 'Gives it to the next person in that team.' })}
          <div role="list" aria-label="Teams">
            {teams.map((t) => (
              <div role="listitem" key={t.id}>
                <SheetRow
                  leading={
                    <span className={styles.circle} style={{ backgroundColor: css(tint(t.color)) }}>
                      <IonIcon icon={people} style={{ color: css(t.color) }} aria-hidden="true" />
                    </span>
                  }
                  title={t.name}
                  subtitle={`${t.members.length} people`}
                  subtitleStyle={{ fontSize: '12.5px' }}
                  trailing={t.id === currentTeam ? <CurrentMark label="Current team" /> : undefined}
                  disabled={busy}
                  onTap={() => void moveToTeam(t)}
                />
              </div>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Only the first letter changes, so "agent" becomes "Agent"; an empty role stays empty, since
 * charAt(0) then gives an empty string.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A teammate's initial on their colour, as everywhere in the inbox. */
export function MemberAvatar({ member }: { member: TeamMember }) {
  // Array.from splits the name by code points, so a first character stored as a surrogate pair,
  // such as an emoji, stays whole where name[0] would give half of it. An empty name has no first
  // element and gives "?".
  const initial = Array.from(member.name)[0]?.toUpperCase() ?? '?';
  return (
    <span
      className={styles.avatar}
      style={{ backgroundColor: css(InboxStore.instance.memberColor(member.id)) }}
      aria-hidden="true"
    >
      {initial}
    </span>
  );
}
