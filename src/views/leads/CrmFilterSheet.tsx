/*
 * Shows the filter sheet of the leads list and hands back the filters the user settles on. The
 * body keeps one draft in state; each chip group reads its field from the draft as the selected
 * key, and a tap replaces the draft with a changed copy. Nothing reaches the caller until a button
 * passes a filter object to the sheet's close function, which settles the promise.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { CrmFilters, type CrmFilterFields } from '@/models/crmFilters';
import type { CrmBoot } from '@/models/inboxModels';
import { sheet, sheetHandle, sheetTitle } from '@/views/sheets/toolkit';
import { type Choice, ChipGroup, ChoiceChips } from './ChoiceChips';
import styles from './CrmFilterSheet.module.css';

/** More sources or tags than these make the sheet a wall of chips; the rest are reached by search. */
const MAX_SOURCES = 20;
const MAX_TAGS = 30;

const ADDED: readonly Choice[] = [
  { key: '', label: 'Any time' },
  { key: 'today', label: 'Today' },
  { key: '7', label: 'Last 7 days' },
  { key: '30', label: 'Last 30 days' },
];

const SORTS: readonly Choice[] = [
  { key: 'activity', label: 'Recent activity' },
  { key: 'newest', label: 'Newest first' },
  { key: 'followup', label: 'Follow-up soonest' },
  { key: 'touch', label: 'Last contacted' },
  { key: 'value', label: 'Deal value' },
  { key: 'name', label: 'Name' },
];

/** "Anyone", "Mine", "Nobody yet", and for an admin every other member of the account. */
export function ownerChoices(boot: CrmBoot): Choice[] {
  // These three come first for every user, and their keys are fixed words, while a member's key is
  // the id as text.
  const choices: Choice[] = [
    { key: '', label: 'Anyone' },
    { key: 'me', label: 'Mine' },
    { key: 'none', label: 'Nobody yet' },
  ];
  // The user's own entry is skipped because "Mine" already stands for it. With members 1, 2 and 3
  // and an admin who is member 2, the keys '1' and '3' are added. The id becomes a string because
  // chips compare keys with `===` against the draft's owner.
  if (boot.admin) {
    for (const m of boot.members) if (m.id !== boot.meId) choices.push({ key: String(m.id), label: m.name });
  }
  return choices;
}

/**
 * The leads list's filter sheet. Edits a copy of `filters`: "Show leads" resolves with it, "Clear all"
 * with the default filters, and dismissing the sheet with undefined.
 */
export function showCrmFilterSheet(boot: CrmBoot, filters: CrmFilters): Promise<CrmFilters | undefined> {
  // The type argument covers what `close` may be given; undefined is left for a dismissal, so a
  // caller can tell "no change" from "cleared".
  return sheet<CrmFilters>((close) => <CrmFilterSheetBody boot={boot} initial={filters} onClose={close} />);
}

function CrmFilterSheetBody({
  boot,
  initial,
  onClose,
}: {
  boot: CrmBoot;
  initial: CrmFilters;
  onClose: (filters: CrmFilters) => void;
}) {
  // `initial` is read on the first render only, so later changes of the prop do not overwrite what
  // the user has picked.
  const [draft, setDraft] = useState(initial);
  // Called with a field, returns the handler for that group's chips: `pick('added')('7')` sets
  // `added` to '7' and keeps the other fields. The updater form builds on the latest draft, so two
  // quick taps in different groups both count. Tapping the selected chip sets the same key again;
  // it does not unselect.
  const pick = (field: keyof CrmFilterFields) => (key: string) => setDraft((d) => d.copy({ [field]: key }));
  return (
    <div className={styles.sheet}>
      {sheetHandle()}
      {sheetTitle('Filter leads')}
      <ChipGroup heading="OWNER">
        <ChoiceChips choices={ownerChoices(boot)} selected={draft.owner} onPick={pick('owner')} />
      </ChipGroup>
      <ChipGroup heading="ADDED">
        <ChoiceChips choices={ADDED} selected={draft.added} onPick={pick('added')} />
      </ChipGroup>
      {boot.sources.length > 0 ? (
        <ChipGroup heading="SOURCE">
          <ChoiceChips
            choices={[
              { key: '', label: 'All' },
              ...boot.sources.slice(0, MAX_SOURCES).map((s) => ({ key: s, label: s })),
            ]}
            selected={draft.source}
            onPick={pick('source')}
          />
        </ChipGroup>
      ) : null}
      {boot.tags.length > 0 ? (
        <ChipGroup heading="TAG">
          <ChoiceChips
            choices={[
              { key: '', label: 'All' },
              ...boot.tags.slice(0, MAX_TAGS).map((t) => ({ key: t, label: `#${t}` })),
            ]}
            selected={draft.tag}
            onPick={pick('tag')}
          />
        </ChipGroup>
      ) : null}
      <ChipGroup heading="SORT BY">
        <ChoiceChips choices={SORTS} selected={draft.sort} onPick={pick('sort')} />
      </ChipGroup>
      <div className={styles.buttons}>
        <IonButton fill="clear" className={styles.clear} onClick={() => onClose(CrmFilters.DEFAULT)}>
          Clear all
        </IonButton>
        <IonButton className={styles.show} onClick={() => onClose(draft)}>
          Show leads
        </IonButton>
      </div>
    </div>
  );
}
