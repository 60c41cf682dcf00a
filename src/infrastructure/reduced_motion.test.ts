/*
 * Tests that `prefersReducedMotion` reads the device setting live while asking `matchMedia` for a
 * list just once per `matchMedia` function. A fake device stands in for the browser's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion } from './reduced_motion';

/** A device setting the test flips; `made` counts the lists asked for. */
function fakeDevice(reduce: boolean) {
  const device = { reduce, made: 0 };
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => {
      device.made++;
      return {
        media: query,
        // A getter, because the list is kept between calls: a plain value would freeze the setting
        // as it was when the list was made.
        get matches() {
          return query === '(prefers-reduced-motion: reduce)' && device.reduce;
        },
        addEventListener: () => {},
        removeEventListener: () => {},
      };
    }),
  );
  return device;
}

afterEach(() => vi.unstubAllGlobals());

describe('prefersReducedMotion', () => {
  it('follows the setting as it changes, from one list asked for once', () => {
    const device = fakeDevice(false);
    expect(prefersReducedMotion()).toBe(false);
    device.reduce = true;
    expect(prefersReducedMotion()).toBe(true);
    device.reduce = false;
    expect(prefersReducedMotion()).toBe(false);
    expect(device.made).toBe(1);
  });

  it('reads a new page setting once matchMedia is another', () => {
    fakeDevice(false);
    expect(prefersReducedMotion()).toBe(false);
    // The second fake installs another function, so the list kept from the first no longer counts;
    // reusing it would still answer false.
    fakeDevice(true);
    expect(prefersReducedMotion()).toBe(true);
  });
});
