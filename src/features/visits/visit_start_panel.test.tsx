/*
 * Renders the start panel with ready-made verdicts and checks which buttons and lines appear, when
 * they are disabled and when a re-measure is requested. A fake platform stands in for location and
 * lifecycle: tests set its permission, emit its phases and read the calls it recorded. The
 * verdicts are built directly, so the distance rules of the gate play no part here.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { type VisitGeoBlock, type VisitStartState, VisitStartVerdict } from './visit_start_gate';
import { VisitStartPanel } from './visit_start_panel';

let p: FakePlatform;
// A new fake for each test keeps recorded calls and permissions from leaking into the next one.
beforeEach(() => {
  p = installFakePlatform();
});
afterEach(cleanup);

/**
 * The distance stays at 40 m within a limit of 150 even for 'tooFar', because the panel follows
 * the given state and does not recompute it.
 */
const v = (state: VisitStartState, block: VisitGeoBlock = 'none') =>
  new VisitStartVerdict({ state, limitM: 150, distanceM: 40, block });

const buttons = () => screen.getAllByRole('button');
/**
 * Labels come in document order, so the table below also fixes that the mending action stands
 * before refresh.
 */
const names = () => buttons().map((b) => b.textContent);

describe('start panel', () => {
  it('busy disables every button and the refresh shows progress', () => {
    render(
      <VisitStartPanel
        verdict={v('noFix', 'denied')}
        busy
        onRefresh={() => {}}
        startLabel="Начать"
        onStart={() => {}}
      />,
    );
    // Covers three buttons: the permission action, refresh and start.
    expect(buttons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByTestId('visit-gate-refresh').querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it.each([
    ['timeout', ['Повторить замер']],
    ['stopped', ['Повторить замер']],
    ['unavailable', ['Повторить замер']],
    ['serviceOff', ['Включить геолокацию', 'Повторить замер']],
    ['denied', ['Разрешить доступ', 'Повторить замер']],
    ['deniedForever', ['Открыть настройки приложения', 'Повторить замер']],
    ['reduced', ['Открыть настройки приложения', 'Повторить замер']],
    ['coarse', ['Настройки геолокации', 'Повторить замер']],
  ] as const)('noFix/%s shows %j', (block, want) => {
    render(<VisitStartPanel verdict={v('noFix', block)} busy={false} onRefresh={() => {}} />);
    expect(names()).toEqual(want);
  });

  it('the start button is enabled only in the zone or without outlet coordinates', () => {
    for (const s of ['tooFar', 'noFix', 'locating', 'refining', 'inZone', 'noOutletGeo'] as const) {
      render(
        <VisitStartPanel verdict={v(s)} busy={false} onRefresh={() => {}} startLabel="Начать" onStart={() => {}} />,
      );
      expect((screen.getByTestId('visit-gate-start') as HTMLButtonElement).disabled).toBe(
        s !== 'inZone' && s !== 'noOutletGeo',
      );
      // Each pass must unmount its panel, or getByTestId would find two start buttons on the next
      // pass and throw.
      cleanup();
    }
  });

  it('a plain inZone and an empty note leave no extra lines', () => {
    render(<VisitStartPanel verdict={v('inZone')} busy={false} onRefresh={() => {}} note="" />);
    expect(screen.queryByTestId('visit-gate-detail')).toBeNull();
    expect(screen.queryByTestId('visit-gate-note')).toBeNull();
  });

  it('"Разрешить доступ" asks the service, then re-measures', async () => {
    const refresh = vi.fn();
    render(<VisitStartPanel verdict={v('noFix', 'denied')} busy={false} onRefresh={refresh} />);
    // The async act lets the awaited permission request finish, since onRefresh is called only
    // after it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Разрешить доступ' }));
    });
    expect(p.location.asked).toContain('requestPermission');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('return to the app: only with refreshOnResume; a grant in the system dialog re-measures by itself', async () => {
    const refresh = vi.fn();
    const { rerender } = render(<VisitStartPanel verdict={v('noFix', 'denied')} busy={false} onRefresh={refresh} />);
    // The permission is already granted here, so the missing refresh below is due to the absent
    // refreshOnResume alone.
    p.location.permission = 'whileInUse';
    await act(async () => p.lifecycle.emit('resumed'));
    expect(refresh).not.toHaveBeenCalled();

    rerender(<VisitStartPanel verdict={v('noFix', 'denied')} busy={false} onRefresh={refresh} refreshOnResume />);
    // No 'paused' came before, so the panel checks the permission itself and refreshes once it
    // finds the grant.
    await act(async () => p.lifecycle.emit('resumed'));
    expect(refresh).toHaveBeenCalledTimes(1);

    // back from the phone's settings (a background phase): a service switched on re-measures
    rerender(<VisitStartPanel verdict={v('noFix', 'serviceOff')} busy={false} onRefresh={refresh} refreshOnResume />);
    // After 'paused' the panel refreshes straight from the noFix state, without asking whether the
    // service is on.
    await act(async () => {
      p.lifecycle.emit('paused');
      p.lifecycle.emit('resumed');
    });
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
