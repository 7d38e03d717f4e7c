/*
 * Checks that the tab follows the field-visit availability while it stays mounted, in both
 * directions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../testing/fake_platform';
import { SvFieldAvailability } from './field/sv_field_api';
import { SvMoreTab } from './sv_more_tab';

beforeEach(() => {
  installFakePlatform();
  // The availability is shared state that outlives a test, so it is put back before each one.
  SvFieldAvailability.resetForTest();
});
afterEach(() => cleanup());

describe('the "Ещё" tab', () => {
  it('shows the field-visit entry the moment the server turns out to offer it, and hides it again', () => {
    render(<SvMoreTab logout={() => {}} />);
    expect(screen.queryByText('Выезды в точки')).toBeNull();
    // act flushes the redraw, so the query below sees the new list.
    act(() => SvFieldAvailability.observe(200));
    expect(screen.getByText('Выезды в точки')).toBeTruthy();
    act(() => SvFieldAvailability.observe(404));
    expect(screen.queryByText('Выезды в точки')).toBeNull();
  });
});
