import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScoreHeader } from './score_header';
import { openingMatch } from './test_fixtures';

/** Observers the test fires by hand, as the browser would after laying out. */
const observers: (() => void)[] = [];
class HeldResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.push(this.callback);
  }
  disconnect() {}
}

let reads = 0;
/** Widths jsdom cannot lay out: the venue details' text and its box. */
function widths(natural: number, box: number) {
  const get = (value: number) => () => {
    reads++;
    return value;
  };
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(get(natural));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(get(box));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  observers.length = 0;
  reads = 0;
});

const azteca = () => openingMatch();

describe("the venue details' line", () => {
  it.each([
    // natural width, box width, transform
    [300, 150, 'scale(0.5)'],
    [120, 150, ''],
    [0, 150, ''],
  ])('%i px of text in a %i px box: "%s", measured only once laid out', (natural, box, transform) => {
    vi.stubGlobal('ResizeObserver', HeldResizeObserver);
    widths(natural, box);
    render(<ScoreHeader match={azteca()} />);
    const line = screen.getByText(/^Capacity:/);
    // Drawing the header reads no layout: the browser is asked only once it has laid out.
    expect(reads).toBe(0);
    expect(observers.length).toBeGreaterThan(0);
    act(() => {
      for (const fire of observers) fire();
    });
    expect(reads).toBeGreaterThan(0);
    expect(line.style.transform).toBe(transform);
  });
});
