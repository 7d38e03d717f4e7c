import { ApiClient } from '../../../../core/api_client';
import { fill, tr } from '../../../../core/i18n';
import { Repository } from '../../../../core/repository';
import { type SupervisorDecision, supervisorDecision } from '../../../../core/repository/supervisor';
import { swallowed } from '../../../../lib/swallowed';
import type { PasswordResetRequest, RegRequest, Warehouse } from '../../../../models/management';
import type { Position } from '../../../../models/registration';
import type { TaskItem } from '../../../../models/tasks';
import { ScreenController } from '../../../../ui/controller';
import { NewOutletCounter } from '../../../outlets/new_outlet_counter';
import { NAMELESS, openOnly, type Section } from './pure/feed_rules';

export interface FeedDeps {
  repository: Repository;
  snack(text: string): void;
  refreshCount(): Promise<void>;
}

export function feedDeps(snack: (text: string) => void): FeedDeps {
  return {
    repository: new Repository(ApiClient.instance.client),
    snack,
    refreshCount: () => NewOutletCounter.refresh(),
  };
}

type Key = 'regs' | 'resets' | 'tasks' | 'incoming';

/** Looked up when shown: the language may have changed since the code loaded. */
const failed = () => tr('Не удалось. Попробуйте ещё раз.');

/** The name a request is known by: its full name, else the role's abbreviation, shown as it is in both languages. */
export const regName = (r: RegRequest) => r.fullName ?? NAMELESS;

/** What waits for the supervisor: the manager's tasks, the team's tasks, access requests, password resets. */
export class FeedController extends ScreenController {
  regs: Section<RegRequest> = { state: 'loading' };
  resets: Section<PasswordResetRequest> = { state: 'loading' };
  tasks: Section<TaskItem> = { state: 'loading' };
  /** Kept through a reload until the new list comes: the section shows no spinner. */
  incoming: Section<TaskItem> = { state: 'loading' };
  readonly deciding = new Set<string>();
  readonly cancelling = new Set<number>();
  readonly completing = new Set<number>();
  private readonly seq: Record<Key, number> = { regs: 0, resets: 0, tasks: 0, incoming: 0 };
  private started = false;

  constructor(readonly deps: FeedDeps) {
    super();
  }

  get repo(): Repository {
    return this.deps.repository;
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    this.load();
  }

  private fetch<T>(key: Key, call: () => Promise<T[]>, keep = false): void {
    const seq = ++this.seq[key];
    const set = (s: Section<T>) => {
      (this as unknown as Record<Key, Section<T>>)[key] = s;
    };
    if (!keep) set({ state: 'loading' });
    this.changed();
    call().then(
      (items) => {
        if (seq !== this.seq[key]) return;
        set({ state: 'ready', items });
        this.changed();
      },
      (e) => {
        swallowed(`feed ${key}`, e);
        if (seq !== this.seq[key]) return;
        // a list that did not come is not an empty list: the section says so and offers a retry
        set({ state: 'failed' });
        this.changed();
      },
    );
  }

  loadRegs = () => this.fetch('regs', () => this.repo.supervisorRegistrations());
  loadResets = () => this.fetch('resets', () => this.repo.supervisorPasswordResets());
  loadTasks = () => this.fetch('tasks', async () => openOnly(await this.repo.supervisorTasks()));
  loadIncoming = () =>
    this.fetch('incoming', async () => openOnly(await this.repo.myTasks()), this.incoming.state === 'ready');

  /** The four lists at once; waits for none. */
  load(): void {
    this.loadIncoming();
    this.loadTasks();
    this.loadRegs();
    this.loadResets();
  }

  /** The four lists again, then the new-outlet count; ends when the count has come. */
  async reload(): Promise<void> {
    this.load();
    try {
      await this.deps.refreshCount();
    } catch (e) {
      swallowed('feed count', e);
    }
  }

  private busy<T>(set: Set<T>, v: T, on: boolean): void {
    if (on) set.add(v);
    else set.delete(v);
    this.changed();
  }

  async decideReset(token: string, approve: boolean): Promise<void> {
    if (token === '' || this.deciding.has(token)) return;
    this.busy(this.deciding, token, true);
    try {
      await this.repo.supervisorResetDecide(token, approve);
      if (!this.disposed) {
        this.deps.snack(approve ? tr('Подтверждено — сотрудник задаст новый пароль') : tr('Отклонено'));
        await this.reload();
      }
    } catch (e) {
      swallowed('reset decide', e);
      if (!this.disposed) this.deps.snack(failed());
    }
    this.busy(this.deciding, token, false);
  }

  async cancelTask(id: number): Promise<void> {
    if (this.cancelling.has(id)) return;
    this.busy(this.cancelling, id, true);
    try {
      await this.repo.cancelTask(id);
      if (!this.disposed) this.loadTasks();
    } catch (e) {
      swallowed('task cancel', e);
      if (!this.disposed) this.deps.snack(failed());
    }
    this.busy(this.cancelling, id, false);
  }

  async markDone(id: number): Promise<void> {
    if (this.completing.has(id)) return;
    this.busy(this.completing, id, true);
    try {
      await this.repo.taskDone(id);
      if (!this.disposed) this.loadIncoming();
    } catch (e) {
      swallowed('task done', e);
      if (!this.disposed) this.deps.snack(failed());
    }
    this.busy(this.completing, id, false);
  }

  /** The positions and warehouses of a placement, with the card busy meanwhile; a failed list is empty. */
  async placementLists(r: RegRequest): Promise<{ positions: Position[]; warehouses: Warehouse[] } | null> {
    this.busy(this.deciding, r.requestToken, true);
    const positions = await this.repo.supervisorPositions(r.positionTitle ?? '').catch((e) => {
      swallowed('positions', e);
      return [] as Position[];
    });
    const warehouses = await this.repo.supervisorWarehouses().catch((e) => {
      swallowed('warehouses', e);
      return [] as Warehouse[];
    });
    this.busy(this.deciding, r.requestToken, false);
    return this.disposed ? null : { positions, warehouses };
  }

  /** Sends one decision; throws on failure so that an open dialog keeps what was entered. */
  async sendDecision(r: RegRequest, d: SupervisorDecision): Promise<void> {
    await this.repo.supervisorRegDecide(r.requestToken, d);
    if (this.disposed) return;
    this.deps.snack(decisionText(r, d));
    await this.reload();
  }

  /** A decision from the card itself (a rejection, a confirmation without placement), with the card busy. */
  async decideAtOnce(r: RegRequest, d: SupervisorDecision): Promise<void> {
    const token = r.requestToken;
    if (token === '' || this.deciding.has(token)) return;
    this.busy(this.deciding, token, true);
    try {
      await this.sendDecision(r, d);
    } catch (e) {
      swallowed('registration decide', e);
      if (!this.disposed) this.deps.snack(failed());
    }
    this.busy(this.deciding, token, false);
  }

  reject(r: RegRequest): Promise<void> {
    return this.decideAtOnce(r, supervisorDecision.reject());
  }
}

/** The snack after a decision went through. */
export function decisionText(r: RegRequest, d: SupervisorDecision): string {
  if (d.decision === 'approve') return fill(tr('{name} подтверждён'), { name: regName(r) });
  if (d.decision === 'not_mine')
    return d.targetSupervisor !== ''
      ? fill(tr('Передано супервайзеру: {name}'), { name: d.targetSupervisor })
      : tr('Возвращено — ТП выберет супервайзера');
  return tr('Заявка отклонена');
}
