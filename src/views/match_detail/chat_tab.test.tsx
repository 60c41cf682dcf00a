import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AnonymousComment } from '../../core/models/comment';
import { ChatTab } from './chat_tab';

// Every bubble writes its time as ISO text once per render: the count of calls counts bubble renders.
let bubbleRenders: MockInstance;
beforeEach(() => {
  bubbleRenders = vi.spyOn(Date.prototype, 'toISOString');
});
afterEach(() => {
  bubbleRenders.mockRestore();
});

function comments(count: number): AnonymousComment[] {
  return Array.from(
    { length: count },
    (_, i) => new AnonymousComment(String(i), '1', `Fan ${i}`, `Comment ${i}`, new Date(2026, 5, 11, 20, 15)),
  );
}

function renderChat(list: AnonymousComment[], onSend = vi.fn(async () => true)) {
  render(<ChatTab loading={false} comments={list} onSend={onSend} listRef={createRef()} />);
  return onSend;
}

describe('typing in the chat', () => {
  // A long chat is virtualised and measured by layout, which jsdom lacks: the phone bench covers it.
  it('renders the fields alone, never the comment list', async () => {
    renderChat(comments(6));
    const renderedAtFirst = bubbleRenders.mock.calls.length;
    expect(renderedAtFirst).toBeGreaterThan(0);

    await userEvent.type(screen.getByRole('textbox', { name: 'Nickname' }), 'Kiki');
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), 'What a save!');

    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('What a save!');
    expect(bubbleRenders.mock.calls.length).toBe(renderedAtFirst);
  });

  it.each([
    ['stored', true, ''],
    ['refused', false, 'What a save!'],
  ])('sends what was typed and clears the field only when it was %s', async (_what, stored, left) => {
    const onSend = renderChat(
      comments(2),
      vi.fn(async () => stored),
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Nickname' }), ' Kiki ');
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), 'What a save!{Enter}');
    expect(onSend).toHaveBeenCalledWith('What a save!', ' Kiki ');
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue(left);
    expect(screen.getByRole('textbox', { name: 'Nickname' })).toHaveValue(' Kiki ');
  });
});
