// Outlets around Almaty. The sales rep u-agent-1 has 24 retail outlets, 16 of them on today's route;
// the HoReCa KAM u-kam-1 has 8 cafés and restaurants.

import { addDays, type Json, pick, unit } from './common';

export interface SeedOutlet {
  ref: string;
  source: string;
  name: string;
  addr: string;
  lat: number;
  lon: number;
  radiusM: number;
  agentRef: string;
  priceTypeRef: string;
  /** Counterparty (the legal entity that pays). */
  cpName: string;
  /** Debt in tenge on the day before today; negative: overpaid. */
  debt: number;
  /** The debt is the counterparty's total over all its outlets. */
  debtShared: boolean;
  segment: 'D' | 'C' | 'B' | 'Bplus';
  channel: 'retail' | 'horeca';
  /** A second registration of the same shop. */
  doutlRef?: string;
  /** The entrance when it is far from the shop's pin. */
  alt?: { lat: number; lon: number };
}

const RETAIL: [string, string, string][] = [
  ['Магазин «Береке»', 'ул. Абая, 52', 'ТОО «Береке Трейд»'],
  ['Минимаркет «Алтын»', 'пр. Достык, 91', 'ИП Алтынбекова'],
  ['Продукты 24 «Нұр»', 'ул. Розыбакиева, 247', 'ИП Нурланов'],
  ['Супермаркет «Дастархан»', 'ул. Толе би, 187', 'ТОО «Дастархан Групп»'],
  ['Магазин «Береке» №2', 'ул. Жандосова, 58', 'ТОО «Береке Трейд»'],
  ['Магазин «Береке» №3', 'мкр. Аксай-4, 21', 'ТОО «Береке Трейд»'],
  ['Гастроном «Столичный»', 'пр. Абылай хана, 62', 'ТОО «Столичный»'],
  ['Минимаркет «Жұлдыз»', 'ул. Сатпаева, 30А', 'ИП Жумабаев'],
  ['Магазин «Айгуль»', 'ул. Байзакова, 125', 'ИП Сейтказиева'],
  ['Продукты «Керуен»', 'мкр. Самал-2, 33', 'ИП Керимов'],
  ['Маркет «Асем»', 'ул. Манаса, 34', 'ТОО «Асем Маркет»'],
  ['Магазин «Сауле»', 'ул. Тимирязева, 42', 'ИП Ахметова'],
  ['Минимаркет «Арман»', 'мкр. Орбита-1, 14', 'ИП Арманов'],
  ['Продукты «У дома»', 'ул. Жарокова, 217', 'ИП Ким'],
  ['Магазин «Балауса»', 'ул. Навои, 208', 'ИП Балтабаева'],
  ['Маркет «Шапагат»', 'мкр. Мамыр-4, 101', 'ТОО «Шапагат»'],
  ['Магазин «Достар»', 'ул. Гагарина, 93', 'ИП Досжанов'],
  ['Минимаркет «Ақ Жол»', 'пр. Райымбека, 221', 'ИП Омаров'],
  ['Продукты «Мерей»', 'ул. Шевченко, 165', 'ИП Мерейкызы'],
  ['Магазин «Тулпар»', 'ул. Утепова, 19', 'ИП Тулегенов'],
  ['Маркет «Өркен»', 'мкр. Жетысу-3, 44', 'ТОО «Өркен»'],
  ['Магазин «Самал»', 'ул. Мынбаева, 46', 'ИП Самалова'],
  ['Продукты «Нарын»', 'ул. Кабанбай батыра, 110', 'ИП Нарынбаев'],
  ['Минимаркет «Сункар»', 'мкр. Коктем-2, 7', 'ИП Сункаров'],
];

const HORECA: [string, string, string][] = [
  ['Кафе «Шашлычная №1»', 'ул. Фурманова, 65', 'ТОО «Шашлычная №1»'],
  ['Ресторан «Тюбетейка»', 'ул. Кунаева, 15', 'ТОО «Тюбетейка»'],
  ['Кофейня «Зерно»', 'ул. Панфилова, 98', 'ИП Зернова'],
  ['Кафе «Алаша»', 'ул. Ораза Исаева, 20', 'ТОО «Алаша»'],
  ['Бистро «Лагман Хаус»', 'ул. Желтоксан, 137', 'ИП Юсупов'],
  ['Ресторан «Дала»', 'пр. Аль-Фараби, 77', 'ТОО «Дала Ресторантс»'],
  ['Столовая «Бахыт»', 'ул. Айтеке би, 160', 'ИП Бахытова'],
  ['Кафе «Чайхана Рахат»', 'ул. Брусиловского, 5', 'ТОО «Рахат Фуд»'],
];

const SEGMENTS = ['D', 'C', 'B', 'Bplus'] as const;

function makeOutlets(): SeedOutlet[] {
  const out: SeedOutlet[] = [];
  const build = (list: [string, string, string][], prefix: string, agentRef: string, channel: 'retail' | 'horeca') =>
    list.forEach(([name, street, cp], i) => {
      const ref = `${prefix}-${String(i + 1).padStart(3, '0')}`;
      const k = `${ref}:geo`;
      const debtRoll = unit(`${ref}:debt`);
      out.push({
        ref,
        source: '1c',
        name,
        addr: `г. Алматы, ${street}`,
        lat: round6(43.2 + unit(`${k}:lat`) * 0.1),
        lon: round6(76.84 + unit(`${k}:lon`) * 0.14),
        radiusM: [100, 150, 150, 200, 300][pick(`${ref}:r`, 0, 4)],
        agentRef,
        priceTypeRef: channel === 'horeca' ? 'pt-horeca' : i % 4 === 3 ? 'pt-whole' : 'pt-retail',
        cpName: cp,
        debt:
          debtRoll < 0.35 ? 0 : debtRoll < 0.45 ? -pick(`${ref}:over`, 2, 40) * 500 : pick(`${ref}:d`, 8, 900) * 500,
        debtShared: false,
        segment: SEGMENTS[pick(`${ref}:seg`, 0, 3)],
        channel,
      });
    });
  build(RETAIL, 'tt-alm', 'u-agent-1', 'retail');
  build(HORECA, 'tt-hrc', 'u-kam-1', 'horeca');
  // one counterparty with three shops: its debt is its total, shown at every shop
  const bereke = out.filter((o) => o.cpName === 'ТОО «Береке Трейд»');
  for (const o of bereke) {
    o.debt = 1_284_500;
    o.debtShared = true;
  }
  // a debt just under one tenge reads as none; a real overpayment
  out[2].debt = 0.4;
  out[7].debt = -12_750;
  out[3].doutlRef = `${out[3].ref}-d`;
  out[6].alt = { lat: round6(out[6].lat + 0.0009), lon: round6(out[6].lon - 0.0012) };
  return out;
}

function round6(x: number) {
  return Math.round(x * 1e6) / 1e6;
}

export const OUTLETS: readonly SeedOutlet[] = makeOutlets();

export const outletByRef = new Map(OUTLETS.map((o) => [o.ref, o]));

export const outletsOf = (agentRef: string) => OUTLETS.filter((o) => o.agentRef === agentRef);

/** Today's route of a user: the rep's first 16 outlets, the KAM's first 6. */
export function routeOutlets(agentRef: string): SeedOutlet[] {
  const own = outletsOf(agentRef);
  return own.slice(0, agentRef === 'u-agent-1' ? 16 : 6);
}

/** The outlet as GET /order/refs lists it. */
export function outletRow(o: SeedOutlet): Json {
  return {
    outl_ref: o.ref,
    outl_source: o.source,
    name: o.name,
    addr: o.addr,
    price_type_ref: o.priceTypeRef,
    active: true,
  };
}

export function debtJson(o: SeedOutlet, today: string): Json {
  return { as_of: addDays(today, -1), debt: o.debt, cp_name: o.cpName, shared: o.debtShared };
}
