/*
 * Renders the column once with items and once without, reading placement back from inline styles,
 * then checks the tile tops computed from a count and a column height.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tileTops } from '../predictor/bracket_page';
import { BracketColumn } from './bracket_column';

describe('BracketColumn', () => {
  it('places every item at its own top and size under the heading, and names the region', () => {
    render(
      <BracketColumn
        title="SEMI-FINALS"
        label="Semi-finals"
        heading="h3"
        width={200}
        height="700px"
        headingHeight="32px"
        itemHeight="60px"
        items={[
          { key: 'a', top: '40px', content: <span>first</span> },
          { key: 'b', top: '300px', content: <span>second</span> },
        ]}
        empty={<span>TBD</span>}
      />,
    );
    const column = screen.getByRole('region', { name: 'Semi-finals' });
    expect(column).toHaveAttribute('data-testid', 'bracket-column-SEMI-FINALS');
    expect(column.style.height).toBe('700px');
    expect(within(column).getByRole('heading', { level: 3 })).toHaveTextContent('Semi-finals');
    // Each span is a direct child of the box that carries its placement, so wrapping the content
    // in another element would break this lookup.
    const boxes = ['first', 'second'].map((text) => within(column).getByText(text).parentElement!);
    expect(boxes.map((b) => [b.style.top, b.style.height, b.style.width])).toEqual([
      ['40px', '60px', '200px'],
      ['300px', '60px', '200px'],
    ]);
    expect(within(column).queryByText('TBD')).toBeNull();
  });

  it('shows its empty state when it has no item', () => {
    render(
      <BracketColumn
        title="FINALS"
        label="Finals"
        heading="h2"
        width={260}
        height="100%"
        left={16}
        headingHeight="2.5rem"
        itemHeight="8rem"
        items={[]}
        empty={<span>TBD</span>}
      />,
    );
    const column = screen.getByRole('region', { name: 'Finals' });
    // React appends px to the bare number; the width goes through sx instead, so column.style
    // would not show it.
    expect(column.style.left).toBe('16px');
    expect(within(column).getByText('TBD')).toBeInTheDocument();
  });
});

// Four tiles in 328 px: 288 remain below the head, the tiles take 240, and the spare 48 gives each
// 12, half on either side. The first top is 40 + 6 = 46, and the next ones follow every 72.
describe('tileTops', () => {
  it.each([
    // count, column height, the tops as space-around below a 40 px head spreads 60 px tiles
    [1, 1200, [590]],
    [2, 300, [75, 205]],
    [4, 328, [46, 118, 190, 262]],
    // More tiles than the height holds: packed from the head, never overlapping.
    [3, 100, [40, 100, 160]],
  ])('%i tiles in %i px start at %j', (count, height, tops) => {
    expect(tileTops(count, height)).toEqual(tops);
  });
});
