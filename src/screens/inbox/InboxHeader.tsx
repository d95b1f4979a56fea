/*
 * Draws the controls above the chat list and turns their use into calls on the list model. It
 * keeps no state of its own: search text, filters and chip counts come from the state prop, while
 * view counts, reply target and teams are read from the model's store at each drawing. A chip
 * passes the model the result of `with` on the current filters, and the model's next state redraws
 * the header, the search field's text included.
 */
import { closeOutline, optionsOutline, searchOutline } from 'ionicons/icons';
import type { InboxStore } from '@/services/inboxStore';
import { Glyph } from '@/views/Glyph';
import { PeopleChips } from '@/views/inbox/PeopleChips';
import { StageRail } from '@/views/inbox/StageRail';
import type { InboxListModel, InboxListState } from '@/state/inbox/inboxListModel';
import { filterBadge, summaryLine } from '@/state/inbox/inboxViews';
import styles from './InboxListScreen.module.css';
import { ViewChips } from './ViewChips';

export interface InboxHeaderProps {
  model: InboxListModel;
  state: InboxListState;
}

/** Search and filter button, view chips, stage rail, owner and team chips, and the summary line. */
export function InboxHeader({ model, state }: InboxHeaderProps) {
  const { filters } = state;
  const store = model.store;
  // Null means there is nothing to sum up; the line and its Clear button are then left out
  // together.
  const summary = summaryLine(filters, store);
  return (
    <div className={styles.header}>
      <div className={styles.searchRow}>
        <SearchField
          text={state.search}
          onText={(t) => model.setSearch(t)}
          onClear={() => model.clearSearch()}
          onSubmit={() => model.submitSearch()}
        />
        <FilterButton badge={filterBadge(filters)} onTap={() => void model.openFilters()} />
      </div>
      <ViewChips
        view={filters.view}
        counts={store.counts}
        slaMinutes={store.slaMinutes}
        onView={(view) => model.set(filters.with({ view }))}
      />
      <div className={styles.rails}>
        <StageRail
          stageCounts={state.stageCounts}
          selected={filters.stageId}
          onStage={(stageId) => model.set(filters.with({ stageId }))}
        />
        <PeopleChips
          ownerCounts={state.ownerCounts}
          owner={filters.owner}
          onOwner={(owner) => model.set(filters.with({ owner }))}
          teamCounts={state.teamCounts}
          team={filters.teamId}
          onTeam={hasTeams(store) ? (teamId) => model.set(filters.with({ teamId })) : undefined}
        />
      </div>
      {summary !== null ? (
        <div className={styles.summary}>
          <span className={styles.summaryText}>{summary}</span>
          <button type="button" className={styles.textButton} onClick={() => model.set(filters.cleared())}>
            Clear
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Without teams PeopleChips gets no onTeam handler at all; a single team is enough for it to get
 * one.
 */
const hasTeams = (store: InboxStore) => store.teams.length >= 1;

interface SearchFieldProps {
  text: string;
  onText: (text: string) => void;
  onClear: () => void;
  onSubmit: () => void;
}

function SearchField({ text, onText, onClear, onSubmit }: SearchFieldProps) {
  return (
    <form
      role="search"
      className={styles.searchField}
      onSubmit={(e) => {
        // A browser answers a form's submit by loading a page, which would restart the app; the
        // search goes to the model instead.
        e.preventDefault();
        onSubmit();
        // The search key also puts the keyboard away.
        const field = e.currentTarget.querySelector('input');
        field?.blur();
      }}
    >
      <Glyph icon={searchOutline} className={styles.searchIcon} />
      <input
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder="Search name, number or message"
        aria-label="Search name, number or message"
        value={text}
        onChange={(e) => onText(e.target.value)}
      />
      {text !== '' ? (
        <button type="button" className={styles.iconButton} aria-label="Clear search" onClick={onClear}>
          <Glyph icon={closeOutline} />
        </button>
      ) : null}
    </form>
  );
}

/**
 * The badge is drawn from 1 up, so 0 leaves the bare icon. It is hidden from screen readers, and
 * the aria-label keeps the button's name the same with or without it.
 */
function FilterButton({ badge, onTap }: { badge: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.filterButton}
      aria-label="Filter & sort"
      title="Filter & sort"
      onClick={onTap}
    >
      <Glyph icon={optionsOutline} />
      {badge >= 1 ? (
        <span className={styles.filterBadge} aria-hidden="true">
          {badge}
        </span>
      ) : null}
    </button>
  );
}
