import { useEffect, useMemo, useState } from 'react';
import { useStore } from '@/hooks/useStore';
import type { LeadRow } from '@/models/leadRow';
import { openLead } from '@/navigation/openLead';
import { ApiService } from '@/services/api';
import { CallTracker } from '@/services/callTracker';
import { InboxStore } from '@/services/inboxStore';
import { CrmLeadsModel, type CrmLeadsState } from '@/state/leads/crmLeadsModel';
import { formatIndianPhone } from '@/utils/formatting';

export interface CrmLeadsActions {
  openFilters(): Promise<void>;
  open(lead: LeadRow): Promise<void>;
  call(lead: LeadRow): Promise<void>;
  add(): Promise<void>;
}

/**
 * The leads list's model for one mounted screen, and what its rows and buttons open: the filter sheet,
 * the lead screen, a tracked call and the add-lead sheet. Each reloads the list (with the bootstrap) when
 * what it opened has closed and the screen is still shown.
 */
export function useCrmLeads(): { model: CrmLeadsModel; state: CrmLeadsState; actions: CrmLeadsActions } {
  const [model] = useState(() => new CrmLeadsModel(new ApiService(), InboxStore.instance));
  const state = useStore(model);
  useEffect(() => model.open(), [model]);

  const actions = useMemo<CrmLeadsActions>(() => {
    const reloadIfShown = () => {
      if (model.isShown()) void model.reload(true);
    };
    return {
      openFilters: async () => {
        const { boot, filters } = model.state;
        if (boot === null) return;
        // The sheet loads on first use: the tab opens without it.
        const { showCrmFilterSheet } = await import('@/views/leads/CrmFilterSheet');
        const next = await showCrmFilterSheet(boot, filters);
        if (next && model.isShown()) model.setFilters(next);
      },
      open: async (lead) => {
        await openLead({ conversationId: lead.conversationId, leadId: lead.id });
        reloadIfShown();
      },
      call: async (lead) => {
        const name = lead.name || formatIndianPhone(lead.phone);
        const dealt = await CallTracker.instance.call(lead.id, name, lead.phone);
        if (dealt !== undefined) reloadIfShown();
      },
      add: async () => {
        const { showAddLeadSheet } = await import('@/views/leads/AddLeadSheet');
        const id = await showAddLeadSheet({ boot: model.state.boot });
        if (id === undefined || !model.isShown()) return;
        await model.reload(true);
        if (!model.isShown() || id <= 0) return;
        await openLead({ conversationId: 0, leadId: id });
        reloadIfShown();
      },
    };
  }, [model]);

  return { model, state, actions };
}
