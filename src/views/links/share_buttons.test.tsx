/*
 * Drives the match sheet's two link buttons by pointer and keyboard and observes what reaches the
 * browser: a saved file, a share call or a clipboard write. Downloads are caught by replacing the
 * object URL functions and the anchor click, which together fill two shared stores that are
 * emptied before each test. Share and clipboard are put on navigator by the tests that need them
 * and removed afterwards, so the choice between them depends on what each test defines.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GrandiaMatch } from '../../core/models/match';
import { openingMatch } from '../match_detail/test_fixtures';
import { MatchLinkActions } from './share_buttons';

/**
 * A live match with a score and a minute, so the share text has every part to show: 2, 1 and 67.
 */
function liveMatch(): GrandiaMatch {
  const m = openingMatch('5');
  m.status = 'live';
  m.homeScore = 2;
  m.awayScore = 1;
  m.minute = '67';
  return m;
}

/** What the page saved through a temporary link: file name and text. */
const saved: { name: string; blob: Blob }[] = [];
const blobs = new Map<string, Blob>();

beforeEach(() => {
  saved.length = 0;
  blobs.clear();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The map only grows within a test, so its size gives a fresh URL each time: blob:test/0, then
    // blob:test/1.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A regular function, because an arrow function would not receive the clicked anchor as "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, blob: blobs.get(this.href)! });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks undoes spies but not properties added with defineProperty. Left in place, a
  // share function would send the clipboard tests down the other branch.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
});

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

/**
 * Each entry is a label for the test name and a way to press the button. The keyboard ones focus
 * it first, since keys go to the focused element.
 */
const activations = [
  ['a tap', (button: HTMLElement) => userEvent.click(button)],
  [
    'Enter',
    async (button: HTMLElement) => {
      button.focus();
      await userEvent.keyboard('{Enter}');
    },
  ],
  [
    'Space',
    async (button: HTMLElement) => {
      button.focus();
      await userEvent.keyboard(' ');
    },
  ],
] as const;

describe("the match sheet's link buttons", () => {
  it('are two buttons named by their text alone, in the Tab order', async () => {
    render(<MatchLinkActions match={liveMatch()} />);
    // The kick-off label in the same row is a span, so it is not counted among the buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Add to calendar', 'Share']);
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Add to calendar' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Share' })).toHaveFocus();
  });

  it.each(activations)('"Add to calendar" saves the match as a calendar file on %s', async (_, activate) => {
    render(<MatchLinkActions match={liveMatch()} />);
    await activate(screen.getByRole('button', { name: 'Add to calendar' }));
    expect(saved.map((s) => s.name)).toEqual(['Mexico-vs-South-Africa.ics']);
    expect(saved[0].blob.type).toBe('text/calendar');
    const text = await readText(saved[0].blob);
    expect(text).toContain('BEGIN:VEVENT');
    expect(text).toContain('Mexico vs South Africa');
  });

  it.each(activations)('"Share" hands the match to the share sheet on %s', async (_, activate) => {
    const share = vi.fn(async (_data: ShareData) => {});
    // configurable is what lets the cleanup delete the property again.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    render(<MatchLinkActions match={liveMatch()} />);
    await activate(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toMatchObject({
      text: "Mexico 2 - 1 South Africa, LIVE 67'",
      url: expect.stringMatching(/#\/match\/5$/),
    });
    // The share sheet says what happened; the page adds no note of its own.
    expect(screen.queryByRole('alert')).toBeNull();
    // A share that resolves makes shareLink return null, so no message is set and the snack bar is
    // never mounted.
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  // No share function is defined here, so shareLink goes directly to the clipboard. The rejected
  // write ends in its catch, which picks the second note.
  it.each([
    ['copies the link and says so', async () => {}, 'Link copied'],
    [
      'says when the link could not be copied',
      async () => {
        throw new Error('denied');
      },
      'Could not copy the link',
    ],
  ] as const)('"Share" without a share sheet %s', async (_, writeText, note) => {
    const write = vi.fn(writeText);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    render(<MatchLinkActions match={liveMatch()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(write).toHaveBeenCalledWith(expect.stringMatching(/#\/match\/5$/));
    expect(await screen.findByText(note)).toBeInTheDocument();
    // Lets updates still pending after the note appears finish inside act.
    await act(async () => {});
  });
});
