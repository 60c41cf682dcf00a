/*
 * Renders the fan poll with fixed counts of 6, 3 and 1 and checks its two states: a question with
 * three buttons while the match is open, and a labelled region of result bars with counts once it
 * is finished.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MatchPrediction } from '../../core/models/comment';
import { PredictionsTab } from './predictions_tab';

function show(finished: boolean, userVote?: 'home') {
  const onVote = vi.fn();
  render(
    <PredictionsTab
      loading={false}
      prediction={new MatchPrediction('1', 6, 3, 1, userVote)}
      homeName="Mexico"
      awayName="South Africa"
      finished={finished}
      onVote={onVote}
    />,
  );
  return onVote;
}

describe('the fan poll', () => {
  it('asks before and during the match', () => {
    show(false);
    expect(screen.getByText(/Who will win this match/)).toBeInTheDocument();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  // Both cases use the same ten votes, so the device's vote may change nothing but the marker
  // after the home name. The marker follows without a space because it is a separate element.
  it.each([
    ['without a vote', undefined],
    ['with this device’s vote', 'home' as const],
  ])('reads as the fans’ pick with counts and no buttons once finished, %s', (_, vote) => {
    show(true, vote);
    expect(screen.queryByText(/Who will win this match/)).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const pick = screen.getByRole('region', { name: "Fans' pick" });
    const bars = within(pick).getAllByTestId('result-bar');
    expect(bars.map((b) => b.textContent)).toEqual([
      `Mexico${vote ? '(Your Vote)' : ''}60.0% · 6 votes`,
      'Draw30.0% · 3 votes',
      'South Africa10.0% · 1 vote',
    ]);
  });
});
