/*
 * Builds the management side's outlet list once, at module load: the shared OUTLETS reshaped into
 * MgmtOutlet rows, then 56 generated shops, 14 for each of four more reps. The lookups at the end
 * and the sales and visit generators all read this list, so a row added here reaches them too.
 */
import { OUTLETS, pick, unit } from '../../world';

export interface MgmtOutlet {
  ref: string;
  source: string;
  name: string;
  addr: string;
  lat: number | null;
  lon: number | null;
  agentRef: string;
  channel: string;
}

const SHOP_NAMES = [
  'Магазин «Ажар»',
  'Минимаркет «Бота»',
  'Продукты «Ерке»',
  'Маркет «Көктем»',
  'Магазин «Жайлау»',
  'Минимаркет «Ділдә»',
  'Продукты «Атамекен»',
  'Магазин «Шұғыла»',
  'Маркет «Таң»',
  'Магазин «Әсел»',
  'Продукты «Сая»',
  'Минимаркет «Нұрлы»',
  'Магазин «Береке Плюс»',
  'Маркет «Бақыт»',
];
const STREETS = [
  'ул. Жибек Жолы',
  'ул. Макатаева',
  'ул. Райымбека',
  'ул. Саина',
  'ул. Момышулы',
  'ул. Рыскулова',
  'пр. Суюнбая',
  'ул. Северное кольцо',
  'мкр. Шанырак-2',
  'мкр. Калкаман',
  'ул. Бокейханова',
  'ул. Жансугурова',
  'мкр. Айнабулак-3',
  'ул. Серикова',
];

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function makeOtherOutlets(): MgmtOutlet[] {
  const out: MgmtOutlet[] = [];
  for (const [n, rep] of ['u-agent-2', 'u-agent-3', 'u-agent-4', 'u-agent-5'].entries()) {
    SHOP_NAMES.forEach((shop, i) => {
      const ref = `tt-alm${n + 2}-${String(i + 1).padStart(3, '0')}`;
      // Each rep starts three streets further on, so a repeated shop name gets another street: i
      // 13 with n 1 gives 16 % 14 = 2, ул. Райымбека.
      const street = STREETS[(i + n * 3) % STREETS.length];
      // the southern team works the south of the city
      const latBase = rep === 'u-agent-4' || rep === 'u-agent-5' ? 43.17 : 43.24;
      out.push({
        ref,
        source: '1c',
        name: n === 0 ? shop : `${shop} №${n + 1}`,
        addr: `г. Алматы, ${street}, ${pick(`${ref}:no`, 1, 240)}`,
        lat: round6(latBase + unit(`${ref}:lat`) * 0.07),
        lon: round6(76.84 + unit(`${ref}:lon`) * 0.14),
        agentRef: rep,
        channel: 'Розница',
      });
    });
  }
  // a new shop whose pin has not been set yet
  const last = out[out.length - 1];
  // Chosen by position, so reordering the reps or shop names moves the missing pin to another
  // outlet.
  last.lat = null;
  last.lon = null;
  return out;
}

/**
 * Channel becomes display text here, and syntheticLines compares it with exactly 'HoReCa'.
 */
export const MGMT_OUTLETS: readonly MgmtOutlet[] = [
  ...OUTLETS.map((o) => ({
    ref: o.ref,
    source: o.source,
    name: o.name,
    addr: o.addr,
    lat: o.lat,
    lon: o.lon,
    agentRef: o.agentRef,
    channel: o.channel === 'horeca' ? 'HoReCa' : 'Розница',
  })),
  ...makeOtherOutlets(),
];

export const mgmtOutlet = (source: string, ref: string) =>
  MGMT_OUTLETS.find((o) => o.ref === ref && o.source === source) ?? null;

/**
 * Rows keep the list's order, not that of reps.
 */
export const outletsOfReps = (reps: readonly string[]) => MGMT_OUTLETS.filter((o) => reps.includes(o.agentRef));
