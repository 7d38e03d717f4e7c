// The benchmarks' floor: a bare virtual list of the bench's names, one button a row, nothing else.
// What the browser and React need for a list like the app's, with none of the app's own work.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

const names: string[] = (globalThis as { FLOOR_NAMES?: string[] }).FLOOR_NAMES ?? [];

function Row({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <div data-floor-row="" style={{ display: 'flex', alignItems: 'center', height: 64, padding: '0 16px' }}>
      <span style={{ flex: 1, fontFamily: 'sans-serif', fontSize: 15 }}>{name}</span>
      <button type="button" data-floor-button="" style={{ minWidth: 48, height: 48 }} onClick={() => setN(n + 1)}>
        {n}
      </button>
    </div>
  );
}

function Floor() {
  return (
    <Virtuoso
      data-floor-list=""
      style={{ height: '100vh' }}
      data={names}
      computeItemKey={(i) => i}
      itemContent={(_, name) => <Row name={name} />}
    />
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Floor />);
