import { ApiClient } from '../../core/api_client';
import { fill, tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import type { TaskItem } from '../../models/tasks';
import { ScreenController } from '../../ui/controller';

/** The rep's tasks from the supervisor or manager; marked done one by one. */
export class MyTasksController extends ScreenController {
  state: 'loading' | 'failed' | 'ready' = 'loading';
  tasks: TaskItem[] = [];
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
      const tasks = await this.repository.myTasks();
      if (seq !== this._seq || this.disposed) return;
      this.tasks = tasks;
      this.state = 'ready';
    } catch {
      if (seq !== this._seq || this.disposed) return;
      // A list that did not load is not an empty list: the screen says so and offers a retry.
      this.state = 'failed';
    }
    this.changed();
  }

  async _done(id: number): Promise<void> {
    if (this.busy.has(id)) return;
    this.busy.add(id);
    this.changed();
    let ok = false;
    try {
      await this.repository.taskDone(id);
      ok = true;
    } catch {
      if (!this.disposed) this.snack(tr('Не удалось. Попробуйте ещё раз.'));
    }
    if (this.disposed) return;
    this.busy.delete(id);
    this.changed();
    if (ok) await this._reload();
  }

  /** "от Иванов · до 2026-05-20"; empty when neither is known. */
  static subLine(t: TaskItem): string {
    const parts: string[] = [];
    if (t.supName) parts.push(fill(tr('от {name}'), { name: t.supName }));
    if (t.dueDate) parts.push(fill(tr('до {d}'), { d: t.dueDate }));
    return parts.join(' · ');
  }
}
