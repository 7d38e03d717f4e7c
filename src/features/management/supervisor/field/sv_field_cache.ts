// The last field-visit settings and team outlets, so that the screens work without a connection.

import { isObject, type Json } from '../../../../lib/json';
import { swallowed } from '../../../../lib/swallowed';
import { platform } from '../../../../platform';
import { svKzToday } from './pure/sv_field_text';
import { type SvFieldApi, SvMeta, SvOutlet } from './sv_field_api';

export const SV_META_KEY = 'sv_field_meta_v1';
export const SV_OUTLETS_KEY = 'sv_field_outlets_v1';

async function readObject(key: string): Promise<Json | null> {
  try {
    const text = await platform.prefs.getString(key);
    if (text === null || text === '') return null;
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch (e) {
    swallowed('SvFieldCache.read', e);
    return null;
  }
}

async function write(key: string, value: Json): Promise<void> {
  try {
    await platform.prefs.setString(key, JSON.stringify(value));
  } catch (e) {
    swallowed('SvFieldCache.write', e);
  }
}

export class SvFieldCache {
  static async meta(): Promise<SvMeta | null> {
    const j = await readObject(SV_META_KEY);
    if (!j) return null;
    try {
      return SvMeta.fromJson(j);
    } catch (e) {
      swallowed('SvFieldCache.meta', e);
      return null;
    }
  }

  static putMeta(meta: SvMeta): Promise<void> {
    return write(SV_META_KEY, meta.toJson());
  }

  /** Fresh settings when the server answers, else the kept ones; the call's error only when none are kept. */
  static async loadMeta(api: SvFieldApi): Promise<SvMeta> {
    try {
      const meta = await api.meta();
      await SvFieldCache.putMeta(meta);
      return meta;
    } catch (e) {
      const kept = await SvFieldCache.meta();
      if (kept) return kept;
      throw e;
    }
  }

  /** The kept team outlets; a copy written on another day is in no plan of today. */
  static async outlets(): Promise<SvOutlet[]> {
    const j = await readObject(SV_OUTLETS_KEY);
    if (!j || !Array.isArray(j['items'])) return [];
    const today = j['date'] === svKzToday();
    return j['items'].filter(isObject).map((e) => {
      const o = SvOutlet.fromJson(e);
      return today ? o : o.notPlanned();
    });
  }

  static putOutlets(outlets: readonly SvOutlet[]): Promise<void> {
    return write(SV_OUTLETS_KEY, { date: svKzToday(), items: outlets.map((o) => o.toJson()) });
  }
}
