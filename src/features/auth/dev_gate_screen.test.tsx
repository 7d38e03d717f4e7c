/*
 * Exercises the switch-off screen's controller, first on its own and then through the rendered
 * page. A fake platform and a fake sync service stand behind both; the latter records its calls
 * and is reached by overwriting DevGate.sync before each test. The controller starts its work in
 * promises nobody awaits, so the tests call settle before they look at a result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevGate, type GateSync } from '../../core/dev_gate';
import { devGateInstallHint } from '../../core/i18n';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { DevGateController } from './dev_gate_controller';
import { DevGateScreen } from './dev_gate_screen';

/**
 * Starts with 3 queued and 1 failed, which the controller adds up to 4. Tests change the two
 * fields to decide what the next counts() answers.
 */
class FakeSync implements GateSync {
  queued = 3;
  failed = 1;
  readonly calls: string[] = [];
  readonly listeners = new Set<() => void>();
  release: (() => void) | null = null;
  async counts() {
    this.calls.push('counts');
    return { failed: this.failed, queued: this.queued };
  }
  async flush() {
    this.calls.push('flush');
    return true;
  }
  /**
   * Stays pending until the test calls release, so the sending state lasts long enough to be
   * checked. Releasing moves failed into queued: 3 and 1 would become 4 and 0.
   */
  retryFailed() {
    this.calls.push('retryFailed');
    return new Promise<boolean>((ok) => {
      this.release = () => {
        this.queued += this.failed;
        this.failed = 0;
        ok(true);
      };
    });
  }
  addListener(cb: () => void) {
    this.listeners.add(cb);
  }
  removeListener(cb: () => void) {
    this.listeners.delete(cb);
  }
}

/**
 * Copied before any test replaces sync, so afterEach has the original function to put back.
 */
const saved = { ...DevGate };
let p: FakePlatform;
let sync: FakeSync;

beforeEach(() => {
  p = installFakePlatform();
  sync = new FakeSync();
  DevGate.sync = () => sync;
});

afterEach(() => {
  cleanup();
  DevGate.sync = saved.sync;
});

/**
 * The empty async act lets waiting promise callbacks run and React apply the state updates they
 * cause.
 */
const settle = () => act(async () => {});

describe('DevGateController', () => {
  it('sends the queue once at set-up, counts, recounts on every sync change and lets go on dispose', async () => {
    const c = new DevGateController();
    c.start();
    await settle();
    // The send starts before _refresh, and _refresh counts only after the installed check has
    // answered, so flush is recorded ahead of any count.
    expect(sync.calls[0]).toBe('flush');
    expect(c.left).toBe(4);
    expect(c.proInstalled).toBe(false);
    expect(sync.listeners.size).toBe(1);
    sync.queued = 0;
    for (const l of sync.listeners) l();
    await settle();
    // The listener call led to a recount: 0 queued plus the 1 still failed.
    expect(c.left).toBe(1);
    c.dispose();
    expect(sync.listeners.size).toBe(0);
  });

  it('asks again for the production app when the app comes back to the foreground', async () => {
    const c = new DevGateController();
    c.start();
    await settle();
    p.devGateChannel.installed = true;
    p.lifecycle.emit('resumed');
    await settle();
    expect(c.proInstalled).toBe(true);
    c.dispose();
  });

  it('counts that fail leave the last counts', async () => {
    const c = new DevGateController();
    c.start();
    await settle();
    // The rejection comes before _refreshCounts assigns either field, so 3 + 1 stays in place.
    sync.counts = () => Promise.reject(new Error('unreadable'));
    await c._refreshCounts();
    expect(c.left).toBe(4);
    c.dispose();
  });
});

describe('DevGateScreen', () => {
  it('shows the text, the install hint and the queue; "Отправить сейчас" runs retryFailed', async () => {
    render(<DevGateScreen text="Отключено" />);
    await settle();
    expect(screen.getByTestId('dev-gate-title').textContent).toBe('Перейдите в Brevanto Pro');
    expect(screen.getByText('Отключено')).toBeTruthy();
    expect(screen.getByTestId('dev-gate-go').textContent).toBe('Скачать Brevanto Pro');
    expect(screen.getByTestId('dev-gate-hint').textContent).toBe(devGateInstallHint);
    expect(screen.getByTestId('dev-gate-queue').textContent).toBe(
      'Ещё не отправлено с телефона: 4. Отправка идёт сама, когда есть интернет. Не удаляйте это приложение, пока не станет 0.',
    );
    fireEvent.click(screen.getByTestId('dev-gate-send'));
    await settle();
    expect(sync.calls).toContain('retryFailed');
    const send = screen.getByTestId('dev-gate-send') as HTMLButtonElement;
    expect(send.textContent).toBe('Отправляем…');
    expect(send.disabled).toBe(true);
    // Both are cleared before release because it adds failed to queued: 0 + 0 keeps the recount at
    // 0, which removes the send button.
    sync.queued = 0;
    sync.failed = 0;
    await act(async () => sync.release?.());
    expect(screen.getByTestId('dev-gate-queue').textContent).toBe(
      'Всё, что вы сделали в этом приложении, отправлено. Его можно удалить.',
    );
    expect(screen.queryByTestId('dev-gate-send')).toBeNull();
  });

  it('with the production app installed the button opens it and the hint is gone', async () => {
    p.devGateChannel.installed = true;
    render(<DevGateScreen text="Отключено" />);
    await settle();
    expect(screen.getByTestId('dev-gate-go').textContent).toBe('Открыть Brevanto Pro');
    expect(screen.queryByTestId('dev-gate-hint')).toBeNull();
    fireEvent.click(screen.getByTestId('dev-gate-go'));
    await settle();
    expect(p.devGateChannel.calls.at(-1)).toBe('launch com.example.brevanto_sfa');
    expect(p.urlLauncher.opened).toEqual([]);
  });
});
