/*
 * Tests the order view end to end: a real controller over a small draft, the real screen and the
 * overlay host are rendered against an in-process back office. Before each test the platform, the
 * services and the login are set up again; afterwards overlays are closed and the trees unmounted.
 * openView builds the draft, fills in pack sizes and stocks by hand and hands back the controller.
 * The tests then click through the rows and the quantity dialog, and check both the drawn text and
 * the controller's lines.
 */
import '../../../testing/phone_zone';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { SyncService } from '../../../core/sync_service';
import { OrderDraft } from '../../../models/orders';
import { useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { closeAllOverlays, OverlayHost } from '../../../ui/dialogs';
import { DraftViewController } from './draft_view_controller';
import { OrderDraftApi } from './order_draft_api';
import { OrderViewScreen } from './order_view_screen';

/**
 * The amounts compared below carry a no-break space between thousands, so an ordinary space in the
 * expected text would fail an exact match.
 */
const NB = '\u00a0';

beforeEach(async () => {
  installFakePlatform();
  useInProcessBackoffice();
  SyncService.resetForTest();
  OrderDraftApi.resetForTest();
  // Login comes last because it goes through the API client, which needs the fake platform and the
  // in-process back office in place.
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});
afterEach(() => {
  // Closing overlays changes the state of the mounted host, so it runs inside act and before
  // cleanup unmounts that host.
  act(() => closeAllOverlays());
  cleanup();
});

async function openView(stocks: [string, number][]) {
  const draft = new OrderDraft(
    {
      client_uuid: '3f2b7c1e-0000-4000-8000-000000000113',
      outl_ref: 'tt-alm-001',
      outl_name: 'Береке',
      price_type_ref: 'pt-x',
      items: [
        { nmclt_ref: 'a', qty: 12, client_price: 100, name: 'Сок яблочный 1 л' },
        { nmclt_ref: 'b', qty: 1, client_price: 50, name: 'Вода 0,5 л' },
      ],
    },
    new Date('2026-12-20T10:00:00+05:00'),
    '2026-12-20',
    {},
  );
  const c = new DraftViewController({ draft, addr: '', outlSource: '' });
  await c.ready;
  // Pack size and stocks are set after ready has settled and before the first render, so the rows
  // are drawn with these values from the start. Product a moves in steps of 6; b has no pack
  // entry.
  c.packRound = new Map([['a', 6]]);
  c.stocks = new Map(stocks);
  // The host is a tree of its own beside the screen. Queries on `screen` search the whole document
  // body, so they find dialogs as well as rows.
  render(<OverlayHost />);
  render(<OrderViewScreen controller={c} />);
  return c;
}

describe('the order view draws its lines as order entry does', () => {
  it("order entry's row: the name in its class, the stock warning, the quantity box and its buttons", async () => {
    await openView([
      ['a', 40],
      ['b', 0],
    ]);
    // These elements are read once and used again after the clicks. That works because rows are
    // keyed by ref and a line taken down to zero stays in the list.
    const rows = screen.getAllByTestId('order-view-row');
    expect(rows.map((r) => r.dataset.ref)).toEqual(['a', 'b']);
    expect(screen.getByTestId('order-view-row-name-a').classList.contains('sfa-ol-name')).toBe(true);
    expect(screen.getByTestId('order-view-qty-row-a').textContent).toBe('12');
    // b is in the order but out of stock: order entry's warning
    expect(within(rows[1]).getByText('нет на складе')).toBeTruthy();
    fireEvent.click(screen.getByTestId('order-view-plus-a'));
    // One plus adds a whole pack: 12 + 6 = 18. The two minus clicks that follow give 12 and then
    // 6, where quantity equals step and the button turns into remove.
    expect(screen.getByTestId('order-view-qty-row-a').textContent).toBe('18');
    // one step down to the step itself, then the minus removes
    fireEvent.click(screen.getByTestId('order-view-minus-a'));
    fireEvent.click(screen.getByTestId('order-view-minus-a'));
    expect(screen.getByTestId('order-view-minus-a').getAttribute('aria-label')).toBe('Убрать');
    fireEvent.click(screen.getByTestId('order-view-minus-a'));
    expect(within(rows[0]).getByTestId('order-view-row-meta-a').textContent).toBe('убрано');
  });

  it("the quantity box opens order entry's dialog: the whole-pack line, the stock, a typed 999 asked about", async () => {
    const c = await openView([['a', 40]]);
    fireEvent.click(screen.getByTestId('order-view-qty-row-a'));
    const dialog = await screen.findByTestId('order-qty-dialog');
    expect(within(dialog).getByTestId('order-qty-dialog-ship-pack')).toBeTruthy();
    expect(dialog.textContent).toContain('остаток 40');
    fireEvent.change(screen.getByTestId('order-qty-dialog-input'), { target: { value: '999' } });
    fireEvent.click(screen.getByTestId('order-qty-dialog-done'));
    // 999 is not a multiple of 6, so the dialog offers 1002 = 167 × 6 and asks first. This click
    // only raises the question; the next one accepts it.
    expect(screen.getByTestId('order-qty-dialog-ask').textContent).toBe(`Точно 1${NB}002 шт?`);
    // Accepting settles the promise the controller is waiting on. The async act lets that
    // continuation run before the line is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId('order-qty-dialog-done'));
    });
    expect(c.lines[0].qty).toBe(1002);
    expect(screen.getByTestId('order-view-row-name-a').parentElement?.textContent).toContain('больше остатка (40)');
  });
});
