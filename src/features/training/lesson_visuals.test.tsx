/*
 * Drives the calculator and the gauge through their controls and reads the outcome from the text
 * and data attributes, then checks when a lesson shows its picture and when its points.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { COURSES } from '../../models/course_catalogue';
import { LessonVisual } from './lesson_visuals';
import { LessonStep } from './player_parts';

afterEach(cleanup);

/**
 * Gives the data-on strings of the rows from top to bottom, so the index of 'true' is the marked
 * row.
 */
const band = () => screen.getAllByTestId('sr-rung').map((r) => r.getAttribute('data-on'));

describe('the lesson pictures', () => {
  it('the calculator opens at 22 → 25 with the 20–30% row marked, and follows the slider', () => {
    render(<LessonVisual viz="srCalc" />);
    expect([screen.getByTestId('sr-base').textContent, screen.getByTestId('sr-goal').textContent]).toEqual([
      '22%',
      '25%',
    ]);
    expect(band()).toEqual(['false', 'false', 'true', 'false']);
    const slider = screen.getByRole('slider');
    // 9 and 10 both lead to 14%, by +5 in the first row and +4 in the second, which shows that a
    // row includes its lower edge. 30 and 40 share the last row with +2.
    for (const [base, goal, on] of [
      [0, '5%', 0],
      [9, '14%', 0],
      [10, '14%', 1],
      [30, '32%', 3],
      [40, '42%', 3],
    ] as const) {
      fireEvent.change(slider, { target: { value: base } });
      expect(screen.getByTestId('sr-goal').textContent).toBe(goal);
      expect(band().indexOf('true')).toBe(on);
    }
  });

  it('the gauge switches between 56 and 90, and a new step starts again at 56', () => {
    const { unmount } = render(<LessonVisual viz="planGauge" />);
    const fill = () => screen.getByTestId('gauge-fill');
    expect(fill().getAttribute('data-value')).toBe('56');
    fireEvent.click(screen.getByRole('button', { name: 'Цель ≥ 90%' }));
    expect(fill().getAttribute('data-value')).toBe('90');
    // A second tap on the chosen button must leave 90 in place and not switch back.
    fireEvent.click(screen.getByRole('button', { name: 'Цель ≥ 90%' }));
    expect(fill().getAttribute('data-value')).toBe('90');
    // The value lives in the component, so only a new mount returns it to 56.
    unmount();
    render(<LessonVisual viz="planGauge" />);
    expect(fill().getAttribute('data-value')).toBe('56');
    expect(screen.getByRole('button', { name: 'Сейчас · BC ~56%' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a lesson with a picture shows it in place of its points; one without shows its points', () => {
    const tp = COURSES.find((c) => c.id === 'tp_visits');
    const lesson = tp?.lessons[3];
    if (!lesson) throw new Error('no lesson');
    render(<LessonStep lesson={lesson} j={3} of={4} />);
    expect(screen.getByTestId('viz-agentSteps')).toBeTruthy();
    expect(screen.queryByText('Заполни пункты анкеты.')).toBeNull();
    cleanup();
    // An empty viz on a copy of the same lesson brings its points back.
    render(<LessonStep lesson={{ ...lesson, viz: [] }} j={3} of={4} />);
    expect(screen.getByText('Заполни пункты анкеты.')).toBeTruthy();
  });
});
