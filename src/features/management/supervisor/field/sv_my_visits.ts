// The signed-in supervisor's own field visits: the only way screens read and change the store. One
// phone passes between people, and another person's visit is neither shown, opened, added to nor
// removed here; it waits on the phone for its owner.

import { Identity } from '../../../../core/identity';
import type { Notifier } from '../../../../lib/notifier';
import { SvFieldStore, type SvLocalVisit, type SvUnreadable, svIsMine } from './sv_field_store';

/** Whether an unreadable record is the signed-in person's to see: it names them, or names nobody. */
function mineToSee(u: SvUnreadable): boolean {
  const me = Identity.current()?.key ?? null;
  return u.owners.length === 0 || (me !== null && u.owners.includes(me));
}

const mine = async (): Promise<SvLocalVisit[]> => {
  await Identity.load();
  return (await SvFieldStore.all()).filter(svIsMine);
};

export const SvMyVisits = {
  changes: SvFieldStore.changes as Notifier<number>,

  all: mine,

  async byCu(cu: string): Promise<SvLocalVisit | null> {
    return (await mine()).find((v) => v.cu === cu) ?? null;
  },

  /** The running visit: of those without a finish, the one checked in last (the earlier on a tie). */
  async openOne(): Promise<SvLocalVisit | null> {
    let best: SvLocalVisit | null = null;
    for (const v of await mine()) {
      if (v.finishBody !== null) continue;
      if (!best || v.startUtc.getTime() > best.startUtc.getTime()) best = v;
    }
    return best;
  },

  async put(v: SvLocalVisit): Promise<boolean> {
    await Identity.load();
    if (!svIsMine(v)) return false;
    return SvFieldStore.put(v, svIsMine);
  },

  async update(cu: string, change: (v: SvLocalVisit) => SvLocalVisit): Promise<SvLocalVisit | null> {
    await Identity.load();
    return SvFieldStore.update(cu, change, svIsMine);
  },

  async remove(cu: string): Promise<void> {
    await Identity.load();
    await SvFieldStore.remove(cu, svIsMine);
  },

  async addPhoto(cu: string, bytes: Uint8Array, takenAt: Date | null): Promise<boolean> {
    await Identity.load();
    return SvFieldStore.addPhoto(cu, bytes, takenAt, svIsMine);
  },

  async removePhoto(cu: string, photoKey: string): Promise<boolean> {
    await Identity.load();
    return SvFieldStore.removePhoto(cu, photoKey, svIsMine);
  },

  setCameraFor: (cu: string | null): Promise<void> => SvFieldStore.setCameraFor(cu),

  /** The unreadable records that name the signed-in person, or nobody. */
  async unreadable(): Promise<SvUnreadable[]> {
    await Identity.load();
    return (await SvFieldStore.unreadable()).filter(mineToSee);
  },

  async recoverUnreadable(u: SvUnreadable): Promise<boolean> {
    await Identity.load();
    return mineToSee(u) && SvFieldStore.recoverUnreadable(u.key, u.text);
  },

  async dropUnreadable(u: SvUnreadable): Promise<boolean> {
    await Identity.load();
    return mineToSee(u) && SvFieldStore.dropUnreadable(u.key, u.text);
  },
};
