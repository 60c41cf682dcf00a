/*
 * Checks that the children of AfterFirstCommit are missing from the DOM while the first commit is
 * made, and present once act has flushed the render that follows.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { AfterFirstCommit } from './after_first_commit';

describe('what comes after the first commit', () => {
  it('is not in the first commit beside the rest, and is there once the render after it has run', async () => {
    const atFirstCommit: boolean[] = [];
    function Sibling() {
      // Layout effects run inside the commit, before the passive effect that reveals the children,
      // so this records the DOM as first committed.
      useLayoutEffect(() => {
        atFirstCommit.push(document.querySelector('[data-testid="later"]') !== null);
      }, []);
      return <p>first</p>;
    }
    await act(async () => {
      render(
        <>
          <Sibling />
          <AfterFirstCommit>
            <span data-testid="later" />
          </AfterFirstCommit>
        </>,
      );
    });
    expect(atFirstCommit).toEqual([false]);
    expect(screen.getByTestId('later')).toBeInTheDocument();
    expect(screen.getByText('first')).toBeInTheDocument();
  });
});
