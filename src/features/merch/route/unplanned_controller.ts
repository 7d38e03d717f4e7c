// The unplanned pick's state: the searches by position and by text, the downloaded routes as the
// fallback without a connection, and the choice of an outlet with its reason.

import { tr } from '../../../core/i18n';
import { searchTerm } from '../../../core/search_match';
import { isAbsent, type Json, textForm } from '../../../lib/json';
import { Notifier } from '../../../lib/notifier';
import { swallowed } from '../../../lib/swallowed';
import type { LocationService } from '../../../platform/location';
import { ScreenController } from '../../../ui/controller';
import { type MerchApi, type MerchFail, merchFail } from '../merch_api';
import { type MerchDictItem, MerchDicts } from '../merch_dict';
import type { CachedDay } from '../merch_store';
import {
  COMMENT_MIN,
  cachedRows,
  type HiddenCounts,
  NO_HIDDEN,
  pickedStop,
  readSearchAnswer,
} from './pure/unplanned_rules';
import { boundedPosition, locationGranted } from './route_controller';

/**
 * What the controller needs from outside, replaceable in tests. The two dates are functions,
 * called anew at each fallback and choice, so a screen left open over midnight works with the
 * current day.
 */
export interface UnplannedDeps {
  api: Pick<MerchApi, 'searchOutlets'>;
  cachedDay(day: string): Promise<CachedDay | null>;
  today(): string;
  tomorrow(): string;
  loadDicts(): Promise<MerchDicts>;
  location: LocationService;
}

export interface UnplannedUi {
  snack(text: string): void;
  /**
   * Undefined means the picker was left without a choice, and pick() then stops with nothing
   * closed.
   */
  pickReason(reasons: readonly MerchDictItem[]): Promise<MerchDictItem | undefined>;
  /** The comment dialog: the typed text on "Готово", none on "Отмена". */
  askText(typed: string, error: string | null): Promise<string | null>;
  close(stop: Json): void;
}

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/** The rows whose name and address hold the search text (Latin letters find Cyrillic ones too). */
export function filterRows(rows: readonly Json[], query: string): Json[] {
  const q = query.trim();
  // A blank query keeps each row but returns a new array, so the caller may change the result
  // without touching its input.
  if (q === '') return [...rows];
  const term = searchTerm(q);
  // Name and address are matched as one text, with a space between so that the end of one does not
  // run into the start of the other.
  return rows.filter((r) => term.inside(`${text(r['outl_name'])} ${text(r['outl_addr'])}`));
}

export const GEO_MESSAGE =
  'Включите геолокацию — «рядом со мной» ищет по вашим координатам. Внеплановый визит подтверждается только координатами.';

/**
 * Holds one search at a time: nearby() and byText() share busy, and both end in apply() on an
 * answer or failed() on an error. The screen shows either message, for a missing position, or
 * fail, for a failed request, or else the rows. Work that resumes after an await checks disposed
 * first, so a closed screen is not updated.
 */
export class UnplannedController extends ScreenController {
  readonly search = new Notifier('');
  dicts: MerchDicts;
  rows: Json[] = [];
  busy = false;
  message: string | null = null;
  fail: MerchFail | null = null;
  offline = false;
  hidden: HiddenCounts = NO_HIDDEN;
  scopeEmpty = false;
  channels: string[] = [];
  private begun = false;

  constructor(
    private readonly deps: UnplannedDeps,
    private readonly ui: UnplannedUi,
    private readonly handed: MerchDicts | undefined,
  ) {
    super();
    // Starts with an empty dictionary when none was handed over, so a reason can be picked before
    // loadDicts() answers or after it fails.
    this.dicts = handed ?? new MerchDicts({}, {});
  }

  protected override onStart(): void {
    if (this.begun) return;
    this.begun = true;
    if (!this.handed) {
      this.deps
        .loadDicts()
        .then((d) => {
          if (this.disposed) return;
          this.dicts = d;
          this.changed();
        })
        .catch((e) => swallowed('unplanned dicts', e));
    }
    // Runs beside the dictionary load, since the search does not need the reasons.
    void this.nearby();
  }

  redraw(): void {
    this.changed();
  }

  async nearby(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      const loc = this.deps.location;
      const p = (await locationGranted(loc)) ? await boundedPosition(loc) : null;
      if (this.disposed) return;
      // No permission and no position in time end the same way: a message instead of a failure,
      // and no request.
      if (p === null) {
        this.busy = false;
        this.fail = null;
        this.message = tr(GEO_MESSAGE);
        this.changed();
        return;
      }
      // The typed text goes along with the position, without the three-character minimum that
      // byText() sets.
      const a = await this.deps.api.searchOutlets(this.search.value.trim(), { lat: p.lat, lon: p.lon });
      if (this.disposed) return;
      this.apply(a);
      this.busy = false;
      this.changed();
    } catch (e) {
      await this.failed(e);
    }
  }

  async byText(): Promise<void> {
    const q = this.search.value.trim();
    if (q.length < 3) {
      this.ui.snack(tr('Введите минимум 3 символа названия или адреса'));
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      const a = await this.deps.api.searchOutlets(q);
      if (this.disposed) return;
      this.apply(a);
      this.busy = false;
      this.changed();
    } catch (e) {
      await this.failed(e);
    }
  }

  /**
   * Tries the downloaded routes whatever the error was, and keeps busy raised until they are read,
   * so the failure does not flash up before the fallback rows. The error is stored when no row is
   * found.
   */
  private async failed(e: unknown): Promise<void> {
    const f = merchFail(e);
    const found = await this.cachedFallback();
    if (this.disposed) return;
    this.busy = false;
    if (!found) {
      this.fail = f;
      this.message = null;
    }
    this.changed();
  }

  private apply(answer: Json): void {
    const a = readSearchAnswer(answer);
    this.rows = a.rows;
    this.hidden = a.hidden;
    this.channels = a.channels;
    this.scopeEmpty = a.scopeEmpty;
    this.offline = false;
    this.message = null;
    this.fail = null;
  }

  /** The outlets of today's and tomorrow's downloaded routes; false when none is left. */
  async cachedFallback(): Promise<boolean> {
    const bundles: (Json | null)[] = [];
    // Each day has its own try, so an unreadable today still leaves tomorrow's outlets. Today goes
    // first because cachedRows keeps the first of two equal outlets.
    for (const day of [this.deps.today(), this.deps.tomorrow()]) {
      try {
        bundles.push((await this.deps.cachedDay(day))?.bundle ?? null);
      } catch (e) {
        swallowed('unplanned cached day', e);
        bundles.push(null);
      }
    }
    const rows = filterRows(cachedRows(bundles), this.search.value);
    // Returns before any field is changed, leaving failed() to set the error.
    if (rows.length === 0) return false;
    this.rows = rows;
    // The hidden counts belong to a server answer and say nothing about downloaded rows.
    this.hidden = NO_HIDDEN;
    this.scopeEmpty = false;
    this.offline = true;
    this.message = null;
    this.fail = null;
    return true;
  }

  async pick(row: Json): Promise<void> {
    const reason = await this.ui.pickReason(this.dicts.unplannedReasons);
    if (!reason || this.disposed) return;
    let comment = '';
    // Reasons that explain themselves skip the dialog and pass an empty comment.
    if (MerchDicts.unplannedNeedsText(reason.code)) {
      const t = await this.askText();
      if (t === null || this.disposed) return;
      comment = t;
    }
    this.ui.close(pickedStop(row, reason.code, comment, this.deps.today()));
  }

  /** Asks for the comment until it says something or is cancelled. */
  async askText(): Promise<string | null> {
    let typed = '';
    let error: string | null = null;
    for (;;) {
      const t = await this.ui.askText(typed, error);
      if (t === null) return null;
      const trimmed = t.trim();
      if (trimmed.length >= COMMENT_MIN) return trimmed;
      if (this.disposed) return null;
      // Keeps the untrimmed text, so the dialog reopens with exactly what was entered; the
      // accepted comment is returned trimmed.
      typed = t;
      error = tr('Напишите хотя бы пару слов — иначе причина ничего не объясняет');
    }
  }
}
