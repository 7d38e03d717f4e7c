// The outlet picker: the team's outlets in the server's order for the phone's position, searched on
// the phone and (with a connection, after a pause in typing) on the server; offline the saved copy,
// nearest first. One outlet or several, as the caller asks.

import { searchTerm } from '../../../../core/search_match';
import { swallowed } from '../../../../lib/swallowed';
import { ScreenController } from '../../../../ui/controller';
import { type SvPos, svByDistance, svDedupe, svShown } from './pure/sv_day_rules';
import { type SvFail, type SvOutlet, svFail } from './sv_field_api';

export interface SvPickerArgs {
  title: string;
  multi: boolean;
  already: readonly string[];
  initialQuery: string;
}

export interface SvPickerDeps {
  position(): Promise<SvPos | null>;
  outlets(pos: SvPos | null, q: string): Promise<SvOutlet[]>;
  putOutlets(list: readonly SvOutlet[]): Promise<void>;
  cachedOutlets(): Promise<SvOutlet[]>;
  distance(lat1: number, lon1: number, lat2: number, lon2: number): number;
  /** Closes the picker with the chosen outlet (one mode) or the picked list (many mode). */
  close(result: SvOutlet | SvOutlet[]): void;
}

export const SEARCH_PAUSE_MS = 400;

export class SvPickerController extends ScreenController {
  readonly title: string;
  readonly multi: boolean;
  readonly already: ReadonlySet<string>;
  text: string;
  all: SvOutlet[] = [];
  readonly found = new Map<string, SvOutlet[]>();
  pos: SvPos | null = null;
  loading = true;
  cached = false;
  fail: SvFail | null = null;
  onlyPlanned = false;
  query: string;
  readonly picked = new Map<string, SvOutlet>();
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private shownCache: { key: unknown[]; rows: readonly SvOutlet[] } | null = null;

  constructor(
    args: SvPickerArgs,
    readonly deps: SvPickerDeps,
  ) {
    super();
    this.title = args.title;
    this.multi = args.multi;
    this.already = new Set(args.already);
    this.text = args.initialQuery;
    this.query = args.initialQuery.trim();
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  protected override onDispose(): void {
    this.cancelDebounce();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.fail = null;
    this.changed();
    try {
      this.pos = await this.deps.position();
    } catch (e) {
      swallowed('SvPicker.position', e);
      this.pos = null;
    }
    try {
      const list = svDedupe(await this.deps.outlets(this.pos, ''));
      await this.deps.putOutlets(list);
      if (this.disposed) return;
      this.all = list;
      this.cached = false;
    } catch (e) {
      const copy = await this.deps.cachedOutlets();
      if (this.disposed) return;
      this.fail = svFail(e);
      this.all = svByDistance(copy, this.pos, this.deps.distance);
      this.cached = copy.length > 0;
    }
    this.loading = false;
    this.changed();
    if (this.query.length >= 2) void this.askServer(this.query);
  }

  async askServer(q: string): Promise<void> {
    if (this.found.has(q)) return;
    try {
      const answer = svDedupe(await this.deps.outlets(this.pos, q));
      if (this.disposed) return;
      this.found.set(q, answer);
      this.changed();
    } catch (e) {
      swallowed('SvPicker.search', e);
    }
  }

  onQuery(text: string): void {
    this.text = text;
    this.query = text.trim();
    this.changed();
    this.cancelDebounce();
    if (this.query.length >= 2 && !this.cached) {
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.askServer(this.query);
      }, SEARCH_PAUSE_MS);
    }
  }

  clear(): void {
    this.onQuery('');
  }

  setOnlyPlanned(on: boolean): void {
    this.onlyPlanned = on;
    this.changed();
  }

  /** How many team outlets are in today's plan; the chip shows only in one-outlet mode and above 0. */
  get plannedCount(): number {
    return this.all.filter((o) => o.plannedToday).length;
  }

  get showChip(): boolean {
    return !this.multi && this.plannedCount > 0;
  }

  /** The rows to show; worked out once per change of what they depend on. */
  get shown(): readonly SvOutlet[] {
    const key = [this.all, this.query, this.found.get(this.query), this.onlyPlanned];
    const c = this.shownCache;
    if (c?.key.every((k, i) => Object.is(k, key[i]))) return c.rows;
    const rows = svShown(this.all, this.query, this.found, this.onlyPlanned, searchTerm);
    this.shownCache = { key, rows };
    return rows;
  }

  isTicked(o: SvOutlet): boolean {
    return this.already.has(o.ref) || this.picked.has(o.ref);
  }

  toggle(o: SvOutlet): void {
    if (this.already.has(o.ref)) return;
    if (this.picked.has(o.ref)) this.picked.delete(o.ref);
    else this.picked.set(o.ref, o);
    this.changed();
  }

  /** A row tapped: one mode closes with it, many mode ticks it. */
  tap(o: SvOutlet): void {
    if (this.multi) this.toggle(o);
    else this.deps.close(o);
  }

  done(): void {
    if (this.picked.size > 0) this.deps.close([...this.picked.values()]);
  }
}
