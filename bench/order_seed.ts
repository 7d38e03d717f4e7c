// The order benches' catalogue: the seed's products and as many more, as 1C would send them, to 5,000 in all.

import { PRODUCTS } from '../dev/backoffice/world/catalogue';
import { signedInPhone } from './bench_phone';

export const TOTAL = 5000;
/** The seed route's first outlet, where the benches open the order screen. */
export const BEREKE = { outlRef: 'tt-alm-001', outlName: 'Магазин «Береке»', outlSource: '1c' };

const brands = ['Тау Бұлағы', 'Кола Дала', 'Сады Жетысу', 'Шай Тау', 'Апельсинка', 'Лимонад Нур', 'Coca-Cola', 'Pepsi'];
const kinds = ['Вода', 'Газированные напитки', 'Соки и нектары', 'Холодный чай', 'Энергетики', 'Квас'];

export interface BenchCatalogue {
  upsert: Record<string, unknown>[];
  prices: Record<string, number>;
}

export function benchCatalogue(): BenchCatalogue {
  const upsert: Record<string, unknown>[] = [];
  const prices: Record<string, number> = {};
  for (let i = 0; i < TOTAL - PRODUCTS.length; i++) {
    const ref = `bench-${String(i).padStart(5, '0')}`;
    upsert.push({
      nmclt_ref: ref,
      name: `${brands[i % brands.length]} ${kinds[i % kinds.length].toLowerCase()} вкус ${i % 41} ПЭТ ${((i % 4) * 0.5 + 0.5).toFixed(1).replace('.', ',')} л арт. ${i}`,
      brand: brands[i % brands.length],
      unit_name: 'шт',
      brand_package: kinds[i % kinds.length],
      pack_qty: [1, 6, 12][i % 3],
      package: 'ПЭТ',
      volume: 0.5,
    });
    prices[ref] = 100 + (i % 50) * 10;
  }
  return { upsert, prices };
}

/** Every name the order screen lists, seed first, as the floor shows them. */
export function allNames(cat: BenchCatalogue): string[] {
  return [...PRODUCTS.map((p) => p.name), ...cat.upsert.map((u) => String(u['name']))];
}

/** Puts the catalogue on a running fake back office. */
export async function seedCatalogue(url: string, cat: BenchCatalogue): Promise<void> {
  const res = await fetch(`${url}/__control/world/catalogue`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cat),
  });
  if (!res.ok) throw new Error(`control catalogue: ${res.status}`);
}

/** The rep signed in on a phone, the order screen opened at BEREKE through the test door, its catalogue shown. */
export async function openOrderEntry(url: string) {
  // the measuring scripts are evaluated text, which the page's content policy forbids
  const phone = await signedInPhone(url, '+77010000001', { bypassCSP: true });
  await phone.page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
  await phone.page.evaluate(
    (args) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push(
        'NewOrderScreen',
        args,
      ),
    BEREKE,
  );
  await phone.page.getByTestId('order-tab-catalog').waitFor({ timeout: 60_000 });
  return phone;
}
