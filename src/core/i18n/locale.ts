import { swallowed } from '../../lib/swallowed';
import { addKazakhTexts, currentLocale, type Locale } from '../../lib/tr';
import { platform } from '../../platform';
import { PREF_KEYS } from '../pref_keys';
import { type KazakhTable, pairsOf } from './pairs';
import type { KazakhTableName } from './tables';

// The language, and the Kazakh tables it loads: nothing in Russian; in Kazakh the sign-in's before the
// first frame and every other table with the screens that show its texts.

const LANG_KEY = PREF_KEYS.language.key;

/** The app's language. */
export class LocaleController {
  private static _instance: LocaleController | null = null;

  static get instance(): LocaleController {
    if (!LocaleController._instance) LocaleController._instance = new LocaleController();
    return LocaleController._instance;
  }

  readonly locale = currentLocale;
  private readonly tables = new Map<KazakhTableName, Promise<void>>();
  private loading: Promise<void> | null = null;
  /** Counts the calls of `setLanguage`, so that a switch overtaken while its tables load gives way. */
  private switches = 0;

  private constructor() {}

  load(): Promise<void> {
    const p = this.restore();
    this.loading = p;
    return p;
  }

  private async restore(): Promise<void> {
    let v: string | null = null;
    try {
      v = await platform.prefs.getString(LANG_KEY);
    } catch (e) {
      swallowed('LocaleController.load', e);
    }
    if (v === 'kk') await this.loadSignIn();
    this.locale.value = v === 'kk' ? 'kk' : 'ru';
  }

  /**
   * The tables a screen shows its texts from, with the shell's, once the stored language is known;
   * nothing in Russian. A switch to Kazakh later loads every table.
   */
  async tablesFor(names: readonly KazakhTableName[]): Promise<void> {
    if (this.loading) await this.loading;
    if (this.locale.value !== 'kk') return;
    const { SHELL_TABLES, SIGN_IN_TABLES } = await import('./tables');
    await this.loadTables([...SIGN_IN_TABLES, ...SHELL_TABLES, ...names]);
  }

  /** A screen's tables (its name's entry of the list), in Kazakh, with the sign-in's and the shell's. */
  async tablesForScreen(screen: string): Promise<void> {
    if (this.loading) await this.loading;
    if (this.locale.value !== 'kk') return;
    const { SCREEN_TABLES } = await import('./tables');
    await this.tablesFor(SCREEN_TABLES[screen] ?? []);
  }

  /** The sign-in's table alone, without the list of all tables: the first frame waits for it. */
  private loadSignIn(): Promise<void> {
    return this.loadOne('signIn', () => import('./kk_sign_in').then((m) => m.kkSignIn));
  }

  private async loadTables(names: readonly KazakhTableName[] | 'all'): Promise<void> {
    const { kazakhTables } = await import('./tables');
    const list = names === 'all' ? (Object.keys(kazakhTables) as KazakhTableName[]) : names;
    await Promise.all([...list.map((n) => this.loadOne(n, kazakhTables[n])), this.loadDateNames()]);
  }

  /** The Kazakh month and weekday names, with the tables; dates read in Russian where they fail to load. */
  private loadDateNames(): Promise<void> {
    return import('./date_names')
      .then((m) => m.loadKazakhDateNames())
      .catch((e) => swallowed('LocaleController date names', e));
  }

  private loadOne(n: KazakhTableName, load: () => Promise<KazakhTable>): Promise<void> {
    let p = this.tables.get(n);
    if (!p) {
      p = load().then(
        (t) => addKazakhTexts(pairsOf(t)),
        (e) => {
          // the texts stay Russian where a table is missing; the next screen tries again
          this.tables.delete(n);
          swallowed('LocaleController tables', e);
        },
      );
      this.tables.set(n, p);
    }
    return p;
  }

  async setLanguage(code: string): Promise<void> {
    const target: Locale = code === 'kk' ? 'kk' : 'ru';
    const mine = ++this.switches;
    if (this.locale.value === target) return;
    if (target === 'kk') await this.loadTables('all');
    // a later tap wins: its language is the one shown and stored
    if (mine !== this.switches) return;
    this.locale.value = target;
    try {
      await platform.prefs.setString(LANG_KEY, target);
    } catch (e) {
      // the language holds for this run; the next start uses what was stored before
      swallowed('LocaleController.setLanguage', e);
    }
  }
}
