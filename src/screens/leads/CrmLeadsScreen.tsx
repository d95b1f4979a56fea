import { personAdd } from 'ionicons/icons';
import { Glyph } from '@/views/Glyph';
import { CrmLeadsHeader } from './CrmLeadsHeader';
import { CrmLeadsList } from './CrmLeadsList';
import styles from './CrmLeadsScreen.module.css';
import { useCrmLeads } from './useCrmLeads';

/**
 * The Leads tab: the CRM's leads with search, quick filters, stage chips and the filter sheet, paged as
 * the agent scrolls, and the button that adds a lead.
 */
export function CrmLeadsScreen() {
  const { model, state, actions } = useCrmLeads();
  return (
    <div className={styles.screen}>
      <CrmLeadsHeader model={model} state={state} onFilters={() => void actions.openFilters()} />
      <CrmLeadsList model={model} state={state} actions={actions} />
      <button type="button" className={styles.fab} onClick={() => void actions.add()}>
        <Glyph icon={personAdd} className={styles.fabIcon} />
        Add lead
      </button>
    </div>
  );
}
