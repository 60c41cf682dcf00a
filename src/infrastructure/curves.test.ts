/*
 * Pins the easing curves at their ends and midpoints, and interval and tween around their bounds.
 */
import { describe, expect, it } from 'vitest';
import { easeIn, easeOut, interval, tween } from './curves';

describe('curves', () => {
  it.each([
    [easeIn, 0, 0],
    [easeIn, 1, 1],
    [easeOut, 0, 0],
    [easeOut, 1, 1],
  ])('keeps the ends fixed', (curve, t, expected) => {
    expect(curve(t)).toBe(expected);
  });

  it('eases in slowly and out quickly', () => {
    expect(easeIn(0.5)).toBeCloseTo(0.3154, 3);
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
  });

  it('applies an interval only inside its bounds', () => {
    const fade = interval(0.35, 0.6, (t) => t);
    // At 0.475 the progress is (0.475 - 0.35) / 0.25 = 0.5, so the tween gives 20 - 20 * 0.5 = 10.
    expect([0, 0.35, 0.475, 0.6, 1].map(fade)).toEqual([0, 0, 0.5, 1, 1]);
    expect(tween(20, 0, fade)(0.475)).toBe(10);
  });
});
