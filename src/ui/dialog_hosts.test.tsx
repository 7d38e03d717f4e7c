/*
 * Checks the accessible name that an open sheet or dialog gets, first from a heading and then,
 * with only a paragraph inside, from its text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { closeAllOverlays, OverlayHost, preloadOverlayHosts, showBottomSheet, showDialog } from './dialogs';

afterEach(() => {
  // The overlay list lives outside the components, so unmounting alone would carry open overlays
  // into the next test.
  act(() => closeAllOverlays());
  cleanup();
});

it.each([
  ['sheet', showBottomSheet],
  ['dialog', showDialog],
] as const)('a %s is named by its heading, or by its first text without one', async (_kind, show) => {
  // Loads the lazy host module beforehand, so findByRole does not spend its waiting time on the
  // import.
  await preloadOverlayHosts();
  render(<OverlayHost />);
  act(() => {
    void show(() => (
      <div>
        <h6>Без заказа</h6>
        <p>Визит уйдёт с этой причиной</p>
      </div>
    ));
  });
  const named = await screen.findByRole('dialog', { name: 'Без заказа' });
  expect(named).toBeTruthy();
  act(() => closeAllOverlays());
  act(() => {
    void show(() => <p>Заменить на акцию?</p>);
  });
  expect(await screen.findByRole('dialog', { name: 'Заменить на акцию?' })).toBeTruthy();
});
