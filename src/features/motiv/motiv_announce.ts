// The start-up announcements of new motivation programmes: each in a dialog, one after another,
// the server told after each that it was shown. Nothing shows while the app updates itself.

import { LocaleController } from '../../core/i18n';
import { Outbox } from '../../core/outbox';
import { AppUpdater } from '../../core/update';
import { swallowed } from '../../lib/swallowed';
import { MotivApi } from './motiv_api';
import { isMap, type JsonMap, pkey, seenId, textForm } from './pure/motiv_read';

export interface AnnounceDeps {
  announce(): Promise<JsonMap>;
  markSeen(id: number): Promise<void>;
  busy(): boolean;
  /** The signed-in person: what was shown to one is nothing to the next. */
  person(): Promise<string | null>;
  /** Shows the dialog of one programme; ends when it closes. */
  show(program: JsonMap, askText: string, roleText: string): Promise<void>;
}

async function showDialogOf(program: JsonMap, askText: string, roleText: string): Promise<void> {
  const [{ showDialog }, { AnnounceDialog }, { createElement }] = await Promise.all([
    import('../../ui/dialogs'),
    import('./announce_dialog'),
    import('react'),
    // its texts come with the first dialog, whichever screen started the run
    LocaleController.instance.tablesFor(['motiv']),
  ]);
  await showDialog<void>(
    (close) => createElement(AnnounceDialog, { program, askText, roleText, close: () => close() }),
    { scrim: 0.54 },
  );
}

function appDeps(): AnnounceDeps {
  const api = new MotivApi();
  return {
    announce: () => api.announce(),
    markSeen: (id) => api.markSeen(id),
    busy: () => AppUpdater.isBusy,
    person: () => Outbox.personKey(),
    show: showDialogOf,
  };
}

/** Whether the caller's screen is gone: a controller disposed, or a view that says it is unmounted. */
function gone(context: unknown): boolean {
  if (context === null || typeof context !== 'object') return false;
  const c = context as { disposed?: unknown; mounted?: unknown };
  return c.disposed === true || c.mounted === false;
}

export class MotivAnnounce {
  /** Programmes shown in this run of the app, by person: a second run (a tab made again) skips them. */
  static readonly shown = new Set<string>();
  static deps: () => AnnounceDeps = appDeps;

  /** Never fails; the context is the caller's screen. */
  static async maybeShow(context?: unknown): Promise<void> {
    try {
      await MotivAnnounce.run(context, MotivAnnounce.deps());
    } catch (e) {
      swallowed('motiv announce', e);
    }
  }

  private static async run(context: unknown, d: AnnounceDeps): Promise<void> {
    if (d.busy()) return;
    const answer = await d.announce();
    const programs = answer['programs'];
    if (!Array.isArray(programs) || programs.length === 0) return;
    const ask = textForm(answer['ask_supervisor']);
    const role = textForm(answer['role_note']);
    const person = `${(await d.person()) ?? ''}|`;
    for (const p of programs) {
      if (gone(context) || d.busy()) return;
      if (!isMap(p)) throw new TypeError('an announced programme is not an object');
      // a programme with neither id nor code cannot be told from another, so it is never skipped
      const key = person + pkey(p);
      if (!key.endsWith('|code:')) {
        if (MotivAnnounce.shown.has(key)) continue;
        MotivAnnounce.shown.add(key);
      }
      await d.show(p, ask, role);
      const id = seenId(p);
      if (id !== null) void d.markSeen(id).catch((e) => swallowed('motiv seen', e));
    }
  }
}
