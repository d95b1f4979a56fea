import { useEffect, useState } from 'react';
import type { Virtuoso as VirtuosoList, VirtuosoProps } from 'react-virtuoso';
import { loadOnce } from '@/utils/loadOnce';

type VirtuosoComponent = typeof VirtuosoList;

/** The list's own code: fetched once the first rows are on screen, and shared by every list after that. */
const loadVirtuoso = loadOnce(() => import('react-virtuoso').then((m) => m.Virtuoso));
let loaded: VirtuosoComponent | null = null;

/** More than a phone's screen holds: what the plain list draws until the list's code is in. */
const PLAIN_ROWS = 12;

/**
 * react-virtuoso's list, with its code out of the start-up chunk. Until the code is in, the first rows are
 * drawn as plain elements (the list measures nothing for them), and their drawing is what fetches the code;
 * the list then takes over with the same rows drawn in its first pass.
 */
export function Virtuoso<D, C>(props: VirtuosoProps<D, C>) {
  const [List, setList] = useState<VirtuosoComponent | null>(() => loaded);
  const hasRows = (props.data?.length ?? 0) > 0;
  useEffect(() => {
    if (List !== null || !hasRows) return;
    let live = true;
    // Asked for once the frame with the first rows is painted: fetching and running it before would hold
    // that frame back.
    const painted = requestAnimationFrame(() =>
      setTimeout(() =>
        loadVirtuoso().then(
          (list) => {
            loaded = list;
            if (live) setList(() => list);
          },
          (error: unknown) => console.debug('[Virtuoso] loading the list failed:', error),
        ),
      ),
    );
    return () => {
      live = false;
      cancelAnimationFrame(painted);
    };
  }, [List, hasRows]);
  if (List !== null) {
    const initialItemCount = props.initialItemCount ?? Math.min(props.data?.length ?? 0, PLAIN_ROWS);
    return <List<D, C> {...props} initialItemCount={initialItemCount} />;
  }
  const { data = [], itemContent, computeItemKey, context } = props;
  return (
    <div>
      {data.slice(0, PLAIN_ROWS).map((item, index) => (
        <div
          key={computeItemKey ? computeItemKey(index, item, context as C) : index}
          data-index={index}
          data-item-index={index}
        >
          {itemContent?.(index, item, context as C)}
        </div>
      ))}
    </div>
  );
}
