/*
 * Tests the chat tab from two sides: how typing and sending treat the fields and the list, and how
 * room state changes the room line and the send button. Rendering cost is measured by counting
 * calls to a spied date method, which needs a fresh spy for each test. The room tests feed the tab
 * through a state store that stays in the test's hands, so new state can arrive after mounting.
 * The countdown test also controls the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AnonymousComment } from '../../core/models/comment';
import { ChatRoomStates } from '../../services/community/chat_room_state';
import { ChatTab } from './chat_tab';

// Every bubble writes its time as ISO text once per render: the count of calls counts bubble renders.
let bubbleRenders: MockInstance;
beforeEach(() => {
  // The spy has no replacement implementation, so the real ISO text is still produced.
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
    // The baseline is taken after mounting. The check that it is above zero matters: if the spy
    // counted nothing, the later comparison would hold for any number of renders.
    const renderedAtFirst = bubbleRenders.mock.calls.length;
    expect(renderedAtFirst).toBeGreaterThan(0);

    await userEvent.type(screen.getByRole('textbox', { name: 'Nickname' }), 'Kiki');
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), 'What a save!');

    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('What a save!');
    // Sixteen characters were typed in the two fields, and not one of them may have drawn a bubble
    // again.
    expect(bubbleRenders.mock.calls.length).toBe(renderedAtFirst);
  });

  // The boolean is what onSend resolves to. On false the comment stays in its field, so the writer
  // does not lose it.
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
    // The nickname arrives with its outer spaces: the tab hands over the raw text and leaves any
    // trimming to the receiver.
    expect(onSend).toHaveBeenCalledWith('What a save!', ' Kiki ');
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue(left);
    expect(screen.getByRole('textbox', { name: 'Nickname' })).toHaveValue(' Kiki ');
  });
});

describe('the room line and the slow mode countdown', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function renderRoom(start: {
    room?: number;
    rooms?: number;
    slowModeSeconds?: number;
    nextPostAt?: number;
  }) {
    const states = new ChatRoomStates();
    // Calm defaults come first so that a test names only what differs. Later updates can be
    // partial too, as the countdown test sends nextPostAt alone.
    states.update('1', { slowModeSeconds: 0, nextPostAt: 0, ...start });
    const onSend = vi.fn(async () => true);
    render(
      <ChatTab
        loading={false}
        comments={comments(2)}
        onSend={onSend}
        listRef={createRef()}
        room={states.source('1')}
        now={Date.now}
      />,
    );
    // Hands back the store so a test can push changes into the source the mounted tab is reading.
    return { states, onSend };
  }

  // The last row has no space in "4Slow" because the two parts' texts are joined without one. It
  // also covers the singular: 1 gives "every second", not "every 1 seconds".
  it.each([
    ['one room, calm', { room: 1, rooms: 1 }, null],
    ['a split audience', { room: 12, rooms: 200 }, 'Room 12 of 200'],
    ['one room, slow', { room: 1, rooms: 1, slowModeSeconds: 10 }, 'Slow mode: one message every 10 seconds'],
    [
      'a split audience, slow',
      { room: 3, rooms: 4, slowModeSeconds: 1 },
      'Room 3 of 4Slow mode: one message every second',
    ],
  ])('says %s as it matters', (_, state, line) => {
    renderRoom(state);
    const shown = screen.queryByTestId('chat-room');
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(line);
  });

  it('counts the send button down to the next message the room takes, and sends nothing meanwhile', async () => {
    // Has to run before rendering, since the tab is given Date.now at that moment and must get the
    // fake one. With Date and the interval faked together, advancing the timers also moves the
    // clock the countdown reads.
    vi.useFakeTimers({
      now: new Date('2026-06-11T18:00:00Z'),
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    const { states, onSend } = renderRoom({ slowModeSeconds: 10 });
    expect(screen.getByRole('button', { name: 'Send comment' })).toBeEnabled();
    // Three seconds ahead of the frozen clock, so the countdown starts at exactly 3. act applies
    // the resulting render before the next check.
    act(() => states.update('1', { nextPostAt: Date.now() + 3000 }));
    // aria-disabled only announces the state; unlike the disabled attribute it does not keep
    // clicks from being delivered.
    expect(screen.getByRole('button', { name: 'You can send again in 3 seconds' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(screen.getByTestId('send-countdown')).toHaveTextContent('3');
    fireEvent.click(screen.getByRole('button', { name: /send again/ }));
    expect(onSend).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('send-countdown')).toHaveTextContent('2');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'You can send again in 1 second' })).toBeInTheDocument();
    // The clock now equals nextPostAt, and that instant already counts as free to send.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('send-countdown')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Comment' }), { target: { value: 'Now then' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    // The nickname field was never touched, so it is passed as an empty string.
    expect(onSend).toHaveBeenCalledWith('Now then', '');
  });
});
