import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import type { OrderProduct } from '../../../models/catalogue';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { BEREKE_ORDER, fakeOrderUi, openOrderScreen } from '../../../testing/order_screen';
import { closeAllOverlays, OverlayHost } from '../../../ui/dialogs';
import type { NewOrderController } from './new_order_controller';
import { BottomBar } from './order_cart_sheet';

let bo: InProcessBackoffice;
let live: NewOrderController[] = [];

beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});
afterEach(() => {
  act(() => closeAllOverlays());
  for (const c of live) c.dispose();
  live = [];
  cleanup();
});

async function cartSheet(): Promise<NewOrderController> {
  const c = await openOrderScreen(BEREKE_ORDER, fakeOrderUi(), { live });
  await c._setQty(c.productIndex.get('nm-001001') as OrderProduct, 12);
  c.paymentType = null;
  c.deliveryDate = null;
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
    const field = (name: RegExp) => screen.getAllByText(name)[0].closest('.MuiFormControl-root') as HTMLElement;
    const invalid = (name: RegExp) => field(name).querySelector('.Mui-error') !== null;
    expect(screen.getAllByText('Вид оплаты *').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Дата доставки *').length).toBeGreaterThan(0);
    expect([invalid(/^Вид оплаты \*$/), invalid(/^Дата доставки \*$/)]).toEqual([true, true]);
    act(() => {
      c.setPayment(c._payments[0].ref);
      c.setDelivery(c._deliveryMax);
    });
    expect([invalid(/^Вид оплаты \*$/), invalid(/^Дата доставки \*$/)]).toEqual([false, false]);
    expect(screen.queryByTestId('order-payment-missing')).toBeNull();
  });
});
