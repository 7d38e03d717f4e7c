/*
 * Renders the check-in page over a real flow controller whose state is set by hand, then reads the
 * shown text by test id. No check-in has to run: each case supplies the fix, flags or message that
 * one would have left behind.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../testing/fake_platform';
import { newOutletDeps } from './new_outlet_deps';
import { NewOutletFlowController } from './new_outlet_flow_controller';
import { WherePage } from './new_outlet_pages';

beforeEach(() => {
  installFakePlatform();
});
// Without unmounting, the previous case's page would stay in the document and getByTestId would
// throw on two matches.
afterEach(cleanup);

function where(over: Partial<NewOutletFlowController>) {
  const c = new NewOutletFlowController(newOutletDeps({ api: {} as never }), {
    toast: () => {},
    sentDialog: async () => {},
    close: () => {},
    confirmDropUnreadable: async () => false,
  });
  // Plain assignment does not call changed(), so the state has to be in place before the render.
  Object.assign(c, { loading: false, ...over });
  render(<WherePage c={c} />);
}

describe('the check-in card', () => {
  // Accuracy is shown in whole metres, 8.6 as 9, and left out when null. A stale fix keeps the
  // ordinary colour; the mock one changes it.
  it.each<[string, Partial<NewOutletFlowController>, string | null, string]>([
    ['a fresh fix', { fix: { lat: 43.25, lon: 76.95, acc: 8.6 } }, '± 9 м', '#5F6B63'],
    [
      'a last known position',
      { fix: { lat: 43.25, lon: 76.95, acc: 40 }, staleFix: true },
      '± 40 м · последняя известная точка — обновите на улице',
      '#5F6B63',
    ],
    [
      'a mock position without accuracy',
      { fix: { lat: 43.25, lon: 76.95, acc: null }, mock: true, staleFix: true },
      'последняя известная точка — обновите на улице · система сообщает о подмене GPS',
      '#C62828',
    ],
  ])('%s', (_, state, marks, colour) => {
    where(state);
    const line = screen.getByTestId('no-fix-marks');
    expect([line.textContent, getComputedStyle(line).color]).toEqual([marks, colour]);
    expect(screen.getByTestId('no-fix').textContent).toBe('43.250000, 76.950000');
  });

  it('without a fix says so and shows the problem in red', () => {
    where({ fix: null, geoMsg: 'Доступ к геолокации не выдан.' });
    expect(screen.getByTestId('no-fix').textContent).toBe('Координата не получена');
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('no-fix-marks')).toBeNull();
    expect(screen.getByTestId('no-geo-msg').textContent).toBe('Доступ к геолокации не выдан.');
  });
});
