/*
 * Draws the controls above the leads list and keeps no state of its own. Everything shown comes
 * from `state`, and a tap or keystroke goes to the model, or to the caller for the filter sheet;
 * the change shows once a new state is passed down. While `boot` is null the search field and
 * quick chips are still drawn, but the stage row is only a gap and the filter button is marked
 * disabled.
 */
import { closeOutline, optionsOutline, searchOutline } from 'ionicons/icons';
import type { CrmBoot } from '@/models/inboxModels';
import type { CrmLeadsModel, CrmLeadsState } from '@/state/leads/crmLeadsModel';
import { quickChips } from '@/state/leads/quickFilters';
import { WHITE, css, readableAgainst, shade, tint } from '@/utils/colors';
import { Glyph } from '@/views/Glyph';
import { cx } from '@/views/inbox/useInboxStore';
import styles from './CrmLeadsScreen.module.css';

export const SEARCH_HINT = 'Search name, number, tag…';

export interface CrmLeadsHeaderProps {
  model: CrmLeadsModel;
  state: CrmLeadsState;
  /**
   * Runs on a tap even while `boot` is null: the button carries `aria-disabled`, which tells
   * assistive technology but does not block clicks. The caller has to ignore taps that come too
   * early.
   */
  onFilters: () => void;
}

/** The search field and filter button, the quick-filter chips and the stage chips. */
export function CrmLeadsHeader({ model, state, onFilters }: CrmLeadsHeaderProps) {
  const { boot } = state;
  return (
    <div className={styles.header}>
      <div className={styles.searchRow}>
        <form
          role="search"
          className={styles.searchField}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            model.submitSearch();
            // The search key also puts the keyboard away.
            e.currentTarget.querySelector('input')?.blur();
          }}
        >
          <Glyph icon={searchOutline} className={styles.searchIcon} />
          <input
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            placeholder={SEARCH_HINT}
            aria-label="Search leads"
            value={state.search}
            onChange={(e) => model.setSearch(e.target.value)}
          />
          {state.search !== '' ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Clear search"
              onClick={() => model.clearSearch()}
            >
              <Glyph icon={closeOutline} />
            </button>
          ) : null}
        </form>
        <button
          type="button"
          className={styles.filterButton}
          aria-label="Filters"
          title="Filters"
          aria-disabled={boot === null}
          onClick={onFilters}
        >
          <Glyph icon={optionsOutline} />
          {state.filters.activeCount >= 1 ? (
            <span className={styles.filterBadge} aria-hidden="true">
              {state.filters.activeCount}
            </span>
          ) : null}
        </button>
      </div>
      <div className={styles.quickRow} role="group" aria-label="Quick filters">
        {quickChips(boot?.kpis).map((chip) => {
          // A count of null leaves the label alone, while 0 is still shown. A label "All" with
          // count 15 reads "All  15".
          const on = chip.key === state.quick;
          return (
            <button
              key={chip.key}
              type="button"
              className={cx(styles.quickChip, on && styles.quickChipOn)}
              aria-pressed={on}
              onClick={() => model.setQuick(chip.key)}
            >
              {chip.label}
              {chip.count !== null ? `  ${chip.count}` : ''}
            </button>
          );
        })}
      </div>
      <StageChips boot={boot} selected={state.stageId} onStage={(id) => model.toggleStage(id)} />
    </div>
  );
}

/**
 * One chip per stage of the boot, with its number of leads. A tap reports the stage's id whether
 * or not it is selected, so clearing a selected stage is up to the handler.
 */
function StageChips({
  boot,
  selected,
  onStage,
}: {
  boot: CrmBoot | null;
  selected: number | null;
  onStage: (id: number) => void;
}) {
  // The gap element stands in for the row when there is no boot yet or it has no stages.
  if (!boot || boot.stages.length === 0) return <div className={styles.stageGap} />;
  return (
    <div className={styles.stageRow} role="group" aria-label="Stages">
      {boot.stages.map((stage) => {
        const on = stage.id === selected;
        // Text and background have to change together: white goes on the stage colour as adjusted
        // by `readableAgainst`, and the shaded colour goes on the tint of the same stage.
        const text = on ? '#ffffff' : css(shade(stage.color));
        return (
          <button
            key={stage.id}
            type="button"
            className={styles.stageChip}
            aria-pressed={on}
            style={{
              backgroundColor: css(on ? readableAgainst(stage.color, WHITE) : tint(stage.color)),
              color: text,
            }}
            onClick={() => onStage(stage.id)}
          >
            <span className={styles.stageName}>{stage.name}</span>
            <span className={styles.stageCount}>{boot.counts.get(stage.id) ?? 0}</span>
          </button>
        );
      })}
    </div>
  );
}
