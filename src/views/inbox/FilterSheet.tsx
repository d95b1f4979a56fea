/*
 * Draws the inbox's filter sheet and hands the user's choice back through a promise.
 * showFilterSheet gives the sheet's close function to the body as onShow, so the draft passed to
 * it on "Show chats" becomes the promise's value. Until then the edits live only in the body's
 * state, where each chip, toggle or "Clear all" replaces the draft with a changed one. The chips
 * are built from the inbox store, and the team, bot and tag sections appear only when the account
 * has enough of them.
 */
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonButton } from '@ionic/react';
import { type ReactNode, useId, useState } from 'react';
import { type InboxFilterFields, InboxFilters } from '@/models/inboxFilters';
import { sheet, sheetHandle, sheetTitle } from '@/views/sheets/toolkit';
import styles from './FilterSheet.module.css';
import { cx, useInboxStore } from './useInboxStore';

// The toggle element itself rather than @ionic/react's IonToggle: the wrapper would keep the toggle's code
// on the start path, and this sheet loads only when it is first opened.
defineToggle();

/** More tags than this make the sheet a wall of chips; the rest are reached by search. */
const MAX_TAGS = 30;

/**
 * The filter and sort sheet of the inbox. Edits its own copy of `filters` and resolves with it on "Show
 * chats"; dismissing the sheet resolves with undefined and changes nothing.
 */
export function showFilterSheet(filters: InboxFilters): Promise<InboxFilters | undefined> {
  return sheet<InboxFilters>((close) => <FilterSheetBody initial={filters} onShow={close} />);
}

/**
 * A null value means the dimension is not filtered at all. That differs from the text 'none',
 * which asks for chats without an owner, stage or team.
 */
interface Choice<T> {
  readonly value: T | null;
  readonly label: string;
}

function FilterSheetBody({ initial, onShow }: { initial: InboxFilters; onShow: (f: InboxFilters) => void }) {
  const store = useInboxStore();
  // The copy is made on the first render only, so later renders keep the user's edits, and the
  // caller's object is not the one being edited.
  const [draft, setDraft] = useState(() => initial.copy());
  // Merges the given fields into the latest draft rather than the one this render saw, so two
  // changes made before the next render both survive.
  const change = (c: Partial<InboxFilterFields>) => setDraft((d) => d.with(c));

  // The owner filter holds ids as text, and chips are matched with strict equality, so the numeric
  // id has to be converted.
  const me = String(store.meId);
  const owners: Choice<string>[] = [
    { value: null, label: 'Anyone' },
    { value: me, label: 'Me' },
    { value: 'none', label: 'Unassigned' },
  ];
  // Teammates are offered to admins only. The user's own entry is skipped because "Me" already
  // carries that id, and two chips with one value would both show as selected.
  if (store.admin) {
    for (const m of store.team)
      if (m.id !== store.meId) owners.push({ value: String(m.id), label: m.firstName });
  }

  return (
    <div className={styles.sheet}>
      {sheetHandle()}
      <div className={styles.titleRow}>
        <div className={styles.title}>{sheetTitle('Filter & sort')}</div>
        <IonButton
          fill="clear"
          size="small"
          className={styles.clear}
          onClick={() => setDraft((d) => d.cleared())}
        >
          Clear all
        </IonButton>
      </div>

      <ChipSection
        label="ORDER BY"
        choices={[
          { value: 'customer', label: "Customer's last message" },
          { value: 'activity', label: 'Any message' },
        ]}
        selected={draft.sort}
        onPick={(sort) => change({ sort: sort ?? 'customer' })}
      />
      <ChipSection
        label="LEAD STAGE"
        choices={[
          { value: null, label: 'Any' },
          ...store.stages.map((s) => ({ value: String(s.id), label: s.name })),
          { value: 'none', label: 'No stage' },
        ]}
        selected={draft.stageId}
        onPick={(stageId) => change({ stageId })}
      />
      <ChipSection
        label="HANDLED BY"
        choices={owners}
        selected={draft.owner}
        onPick={(owner) => change({ owner })}
      />
      {store.teams.length > 0 ? (
        <ChipSection
          label="TEAM"
          choices={[
            { value: null, label: 'Any' },
            ...store.teams.map((t) => ({ value: String(t.id), label: t.name })),
            { value: 'none', label: 'No team' },
          ]}
          selected={draft.teamId}
          onPick={(teamId) => change({ teamId })}
        />
      ) : null}
      {store.bots.length >= 2 ? (
        <ChipSection
          label="BOT"
          choices={[
            { value: null, label: 'Any bot' },
            ...store.bots.map((b) => ({ value: b.id, label: b.name })),
          ]}
          selected={draft.agentId}
          onPick={(agentId) => change({ agentId })}
        />
      ) : null}
      {store.tags.length > 0 ? (
        <ChipSection
          label="TAG"
          choices={[
            { value: null, label: 'Any' },
            ...store.tags.slice(0, MAX_TAGS).map((t) => ({ value: t, label: `#${t}` })),
          ]}
          selected={draft.tag}
          onPick={(tag) => change({ tag })}
        />
      ) : null}

      <Section label="ONLY">
        <ion-toggle
          className={styles.toggle}
          checked={draft.unread}
          onionChange={(e) => change({ unread: e.detail.checked })}
          justify="space-between"
        >
          Unread chats
        </ion-toggle>
        <ion-toggle
          className={styles.toggle}
          checked={draft.fromAds}
          onionChange={(e) => change({ fromAds: e.detail.checked })}
          justify="space-between"
        >
          Came from a Click-to-WhatsApp ad
        </ion-toggle>
      </Section>

      <div className={styles.footer}>
        <IonButton expand="block" className={styles.show} onClick={() => onShow(draft)}>
          Show chats
        </IonButton>
      </div>
    </div>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  // Several sections share the sheet, so each needs an id of its own for its heading to name the
  // right one.
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h3 id={id} className={styles.label}>
        {label}
      </h3>
      {children}
    </section>
  );
}

/** One filter dimension: a wrap of chips, exactly one of which is selected. */
function ChipSection<T extends string | number>({
  label,
  choices,
  selected,
  onPick,
}: {
  label: string;
  choices: readonly Choice<T>[];
  /**
   * Must be of the same type as the choices' values: text for stages, owners, teams and tags, a
   * number for bots. Null selects the "Any" chip.
   */
  selected: T | null;
  /**
   * Receives the tapped chip's value, even if that chip is already selected; a filter is removed
   * by tapping the chip whose value is null.
   */
  onPick: (value: T | null) => void;
}) {
  return (
    <Section label={label}>
      <div className={styles.chips}>
        {choices.map((choice, index) => {
          // For example, a draft stage of '11' matches the chip made from stage id 11, since that
          // id was turned into text.
          const on = choice.value === selected;
          // The index serves as key because a value may be null; the chips hold no state that a
          // changed order could mix up.
          return (
            <button
              key={index}
              type="button"
              className={cx(styles.chip, on && styles.on)}
              aria-pressed={on}
              onClick={() => onPick(choice.value)}
            >
              {choice.label}
            </button>
          );
        })}
      </div>
    </Section>
  );
}
