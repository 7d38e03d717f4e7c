import { COPY_KEYS, copyTimeText, keepCopy, readCopy } from '../../core/answer_copies';
import { ApiClient } from '../../core/api_client';
import { fill, tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import { readMyTasks } from '../../core/repository/tasks';
import { dueDay } from '../../lib/dates';
import { kzDayKey } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { isObject } from '../../models/json_read';
import type { TaskItem } from '../../models/tasks';
import { ScreenController } from '../../ui/controller';

async function keptTasks(): Promise<{ tasks: TaskItem[]; at: Date } | null> {
  const copy = await readCopy(COPY_KEYS.myTasks, '');
  if (!copy || !isObject(copy.data)) return null;
  try {
    return { tasks: readMyTasks(copy.data), at: copy.at };
  } catch {
    // a copy that no longer reads is as good as none: the screen asks the server again
    return null;
  }
}

/** The rep's tasks from the supervisor or manager; marked done one by one. */
export class MyTasksController extends ScreenController {
  state: 'loading' | 'failed' | 'ready' = 'loading';
  tasks: TaskItem[] = [];
  /** When the list shown is the phone's copy (no answer came): the time the server gave it. */
  copyAt: Date | null = null;
  readonly busy = new Set<number>();
  private _seq = 0;

  constructor(
    readonly snack: (text: string) => void,
    readonly repository: Repository = new Repository(ApiClient.instance.client),
  ) {
    super();
  }

  protected override onStart(): void {
    if (this._seq === 0) void this._reload();
  }

  async _reload(): Promise<void> {
    const seq = ++this._seq;
    this.state = 'loading';
    this.changed();
    try {
      const answer = await this.repository.myTasksAnswer();
      const tasks = readMyTasks(answer);
      void keepCopy(COPY_KEYS.myTasks, '', answer);
      if (seq !== this._seq || this.disposed) return;
      this.tasks = tasks;
      this.copyAt = null;
      this.state = 'ready';
    } catch (e) {
      swallowed('my tasks load', e);
      const kept = await keptTasks();
      if (seq !== this._seq || this.disposed) return;
      // A list that did not load is not an empty list: the phone's last copy, or the failure and a retry.
      this.tasks = kept?.tasks ?? [];
      this.copyAt = kept?.at ?? null;
      this.state = kept ? 'ready' : 'failed';
    }
    this.changed();
  }

  /** The phone-copy banner's line; none while the list is the server's. */
  get copyLine(): string | null {
    return this.copyAt === null
      ? null
      : fill(tr('Нет связи — поручения с телефона, данные на {time}'), { time: copyTimeText(this.copyAt) });
  }

  async _done(id: number): Promise<void> {
    if (this.busy.has(id)) return;
    this.busy.add(id);
    this.changed();
    let ok = false;
    try {
      await this.repository.taskDone(id);
      ok = true;
    } catch (e) {
      swallowed('task done', e);
      if (!this.disposed) this.snack(tr('Не удалось. Попробуйте ещё раз.'));
    }
    if (this.disposed) return;
    this.busy.delete(id);
    this.changed();
    if (ok) await this._reload();
  }

  /** "от Иванов · до 20.05.2026"; empty when neither is known. */
  static subLine(t: TaskItem): string {
    const parts: string[] = [];
    if (t.supName) parts.push(fill(tr('от {name}'), { name: t.supName }));
    if (t.dueDate) parts.push(fill(tr('до {d}'), { d: dueDay(t.dueDate, kzDayKey()).text }));
    return parts.join(' · ');
  }

  /** An open task whose due day has passed on the Kazakhstan calendar. */
  static overdue(t: TaskItem, today: string = kzDayKey()): boolean {
    return !t.done && t.dueDate !== null && t.dueDate !== '' && dueDay(t.dueDate, today).overdue;
  }
}
