/*
 * Drives the real checkout bar and cart sheet through a controller that talks to an in-process
 * back office. Each test goes through one helper, which opens the order screen, puts a product in
 * the cart, empties the two required choices and clicks the checkout button. What the tests then
 * check is the rendered sheet and the controller's state together. Controllers gather in a shared
 * list that is emptied after each test, and prepared server answers or window properties must be
 * in place before the helper runs.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { dayLabel, formatLocalDate } from '../../../lib/dates';
import type { OrderProduct } from '../../../models/catalogue';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { BEREKE_ORDER, fakeOrderUi, openOrderScreen, setEntry } from '../../../testing/order_screen';
import { closeAllOverlays, OverlayHost } from '../../../ui/dialogs';
import type { NewOrderController } from './new_order_controller';
import { BottomBar } from './order_cart_sheet';

let bo: InProcessBackoffice;
/**
 * Handed to openOrderScreen as an option and disposed entry by entry after each test, so a
 * controller put here does not outlive its test.
 */
let live: NewOrderController[] = [];

beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});
afterEach(() => {
  // Closing the overlays resolves or removes sheets that still render from a controller, so it
  // comes before the controllers are disposed, and act lets React finish those updates first.
  act(() => closeAllOverlays());
  for (const c of live) c.dispose();
  live = [];
  cleanup();
});

async function cartSheet(): Promise<NewOrderController> {
  const c = await openOrderScreen(BEREKE_ORDER, fakeOrderUi(), { live });
  // A non-empty cart is a precondition of the click below: with zero lines the checkout button is
  // disabled and the sheet would not open.
  await c._setQty(c.s.productIndex.get('nm-001001') as OrderProduct, 12);
  // Clears both choices after the screen has opened, so the tests start from empty required fields
  // whatever the controller held by then.
  setEntry(c, { paymentType: null, deliveryDate: null });
  render(
    <>
      <OverlayHost />
      <BottomBar c={c} />
    </>,
  );
  fireEvent.click(screen.getByTestId('order-checkout'));
  await screen.findByTestId('order-cart-sheet');
  return c;
}

describe('the cart sheet’s required choices', () => {
  it('no payment dictionary: the red row says the order would go as cash', async () => {
    bo.answer('/order/form-options', { payment_types: [] });
    await cartSheet();
    expect(screen.getByTestId('order-payment-missing').textContent).toBe(
      'Справочник видов оплаты не доехал. Заказ без вида оплаты уйдёт в 1С как наличный — поймайте связь и откройте точку заново.',
    );
    expect(screen.queryByTestId('order-payment')).toBeNull();
  });

  it('«Вид оплаты *» and «Дата доставки *» are marked while empty, and not once chosen', async () => {
    const c = await cartSheet();
    // MUI can render a label's text more than once, so the first match is taken and closest climbs
    // from it to the form control that carries the error class.
    const field = (name: RegExp) => screen.getAllByText(name)[0].closest('.MuiFormControl-root') as HTMLElement;
    const invalid = (name: RegExp) => field(name).querySelector('.Mui-error') !== null;
    expect(screen.getAllByText('Вид оплаты *').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Дата доставки *').length).toBeGreaterThan(0);
    expect([invalid(/^Вид оплаты \*$/), invalid(/^Дата доставки \*$/)]).toEqual([true, true]);
    act(() => {
      c.setPayment(c.read._payments[0].ref);
      c.setDelivery(c.read._deliveryMax);
    });
    expect([invalid(/^Вид оплаты \*$/), invalid(/^Дата доставки \*$/)]).toEqual([false, false]);
    expect(screen.queryByTestId('order-payment-missing')).toBeNull();
  });

  it('the delivery date is picked from a calendar in the app’s language, within the window', async () => {
    const c = await cartSheet();
    const first = c.read._today();
    const iso = formatLocalDate(first);
    fireEvent.click(screen.getByTestId('order-delivery'));
    // Throwing while the day is absent makes waitFor try again until the calendar has drawn it.
    const cell = await waitFor(() => {
      const el = document.querySelector(`[data-day="${iso}"] button`);
      if (!el) throw new Error('no day');
      return el as HTMLElement;
    });
    // nothing before today can be chosen
    const before = formatLocalDate(new Date(first.getFullYear(), first.getMonth(), first.getDate() - 1));
    // Yesterday may be drawn as a disabled button or not drawn at all, for instance when today is
    // the first of the month; the fallback to true accepts both.
    expect(document.querySelector(`[data-day="${before}"] button`)?.hasAttribute('disabled') ?? true).toBe(true);
    fireEvent.click(cell);
    fireEvent.click(screen.getByTestId('date-ok'));
    await waitFor(() => expect(c.s.deliveryDate?.getTime()).toBe(first.getTime()));
    expect((screen.getByTestId('order-delivery') as HTMLInputElement).value).toBe(dayLabel(first));
  });

  it('the sheet rises above the on-screen keyboard, the save button with it', async () => {
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    try {
      await cartSheet();
      const sheet = () => getComputedStyle(screen.getByTestId('order-cart-sheet'));
      expect(sheet().marginBottom).toBe('0px');
      act(() => {
        // Shrinking the viewport by 280 mimics a keyboard: a 768 px window leaves 488 visible, and
        // the missing 280 must appear as the bottom margin and in the height limit.
        vv.height = window.innerHeight - 280;
        vv.dispatchEvent(new Event('resize'));
      });
      expect(sheet().marginBottom).toBe('280px');
      expect(sheet().maxHeight).toMatch(/ - 280px\)$/);
      act(() => {
        vv.height = window.innerHeight;
        vv.dispatchEvent(new Event('resize'));
      });
      expect(sheet().marginBottom).toBe('0px');
    } finally {
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});
