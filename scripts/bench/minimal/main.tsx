// The bench's reference page: the least a React page can do to show the same first rows as the inbox. It
// sends the app's own first "list" request with the stored token and draws 15 plain rows.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { noteFirstRowsDrawn } from '@/utils/firstRows';

declare const __BENCH_LIST_URL__: string;
declare const __BENCH_LIST_BODY__: string;

interface Row {
  id: number;
  display_name?: string;
  customer_phone?: string;
  last_text?: string | null;
  last_at?: string | null;
}

const token = localStorage.getItem('kavrel.secure.auth_token') ?? '';
const rows = fetch(__BENCH_LIST_URL__, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  body: __BENCH_LIST_BODY__,
})
  .then((res) => res.json())
  .then((reply: { rows?: Row[] }) => (reply.rows ?? []).slice(0, 15));

function Line({ row }: { row: Row }) {
  useLayoutEffect(noteFirstRowsDrawn, []);
  return (
    <div className="row">
      <div className="avatar" />
      <div className="body">
        <div className="name">{row.display_name || row.customer_phone}</div>
        <div className="snippet">{row.last_text ?? ''}</div>
      </div>
      <div>{row.last_at?.slice(11, 16)}</div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
void rows.then((list) => root.render(list.map((row) => <Line key={row.id} row={row} />)));
