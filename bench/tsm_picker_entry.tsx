// Loaded into the benchmark's Chromium page: the regional manager's recipient picker, mounted alone.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { RecipientList } from '../src/features/management/regional/task_creator';
import { TsmRecipient } from '../src/models/management';

const frameEnd = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

(globalThis as Record<string, unknown>)['tsmPickerBench'] = {
  async mount(rows: { name: string; subtitle: string }[]) {
    const host = document.createElement('div');
    host.style.height = '844px';
    document.body.appendChild(host);
    const list = rows.map((r) => new TsmRecipient(r.name, r.subtitle));
    createRoot(host).render(createElement(RecipientList, { list, onPick: () => {} }));
    for (let i = 0; i < 5; i++) await frameEnd();
    return document.querySelectorAll('[data-testid="tsm-recipient-row"]').length;
  },
  /** ms from each keystroke's input event to the end of the frame that shows the filtered rows. */
  async type(queries: string[][]) {
    const input = document.querySelector('[data-testid="tsm-recipient-search"]') as HTMLInputElement;
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const keys: number[] = [];
    for (const typed of queries) {
      for (const text of ['', ...typed]) {
        const t0 = performance.now();
        set?.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await frameEnd();
        if (text !== '') keys.push(performance.now() - t0);
      }
    }
    return keys;
  },
};
