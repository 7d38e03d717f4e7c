import { swallowed } from '../../lib/swallowed';
import { currentLocale, type Locale } from '../../lib/tr';
import { platform } from '../../platform';
import { PREF_KEYS } from '../pref_keys';

// The language without its tables, so the first screen starts without every area's Kazakh texts.

const LANG_KEY = PREF_KEYS.language.key;

/** The app's language. */
export class LocaleController {
  private static _instance: LocaleController | null = null;

  static get instance(): LocaleController {
    if (!LocaleController._instance) LocaleController._instance = new LocaleController();
    return LocaleController._instance;
  }

  readonly locale = currentLocale;

  private constructor() {}

  /**
   * Loads the Kazakh tables before the language turns Kazakh. Every screen's code brings them
   * along; only the first screen goes without, so start-up sets this.
   */
  loadTables: () => Promise<unknown> = () => Promise.resolve();

  async load(): Promise<void> {
    let v: string | null = null;
    try {
      v = await platform.prefs.getString(LANG_KEY);
    } catch (e) {
      swallowed('LocaleController.load', e);
    }
    if (v === 'kk') await this.tablesReady();
    this.locale.value = v === 'kk' ? 'kk' : 'ru';
  }

  private async tablesReady(): Promise<void> {
    try {
      await this.loadTables();
    } catch (e) {
      // the texts stay Russian where a table is missing
      swallowed('LocaleController tables', e);
    }
  }

  async setLanguage(code: string): Promise<void> {
    const target: Locale = code === 'kk' ? 'kk' : 'ru';
    if (this.locale.value === target) return;
    if (target === 'kk') await this.tablesReady();
    this.locale.value = target;
    try {
      await platform.prefs.setString(LANG_KEY, target);
    } catch (e) {
      // the language holds for this run; the next start uses what was stored before
      swallowed('LocaleController.setLanguage', e);
    }
  }
}
