/** One quick filter of the leads list: the key sent as "quick", its label, and its count's key in "kpis". */
export interface QuickFilter {
  readonly key: string;
  readonly label: string;
  readonly kpi: string;
}

export const QUICK_FILTERS: readonly QuickFilter[] = [
  { key: '', label: 'All', kpi: 'total' },
  { key: 'added_today', label: 'New today', kpi: 'today' },
  { key: 'unseen', label: 'Not opened', kpi: 'unseen' },
  { key: 'untouched', label: 'Not contacted', kpi: 'untouched' },
  { key: 'waiting', label: 'Waiting for reply', kpi: 'waiting' },
  { key: 'today', label: 'Follow-ups today', kpi: 'followups_today' },
  { key: 'callback', label: 'Callbacks', kpi: 'callbacks' },
];

export interface QuickChip {
  readonly key: string;
  readonly label: string;
  /** null when the boot has no count for it: the chip then shows its label alone. */
  readonly count: number | null;
}

export function quickChips(kpis: ReadonlyMap<string, number> | undefined): QuickChip[] {
  return QUICK_FILTERS.map((q) => ({ key: q.key, label: q.label, count: kpis?.get(q.kpi) ?? null }));
}

/** "1 lead", "12 leads"; empty while the total is unknown. */
export function countLine(total: number | null): string {
  if (total === null) return '';
  return `${total} lead${total === 1 ? '' : 's'}`;
}
