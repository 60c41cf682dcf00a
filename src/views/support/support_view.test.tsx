/*
 * Drives the support form through its rendered page, on a fake clock, with a scripted fetch and an
 * in-memory store. setUp renders an opener page and returns helpers meant to be used in the order
 * open, fill, submit, advance. The clock runs by itself during user events and stands still from a
 * submission on, so waits can be checked to the millisecond. The cases then look at the stored
 * ticket list, the recorded fetch calls, the log lines and the dialog. The navigation object
 * reaches the tests through a module variable that the opener fills when it renders.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { settings } from '../../adapters/build_settings';
import { setDebugLogSink } from '../../core/debug_log';
import { type KeyValueStore, MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { supportTicketsKey } from '../../core/storage/storage_keys';
import { type Navigation, NavigationProvider, useNavigation } from '../../infrastructure/navigation';
import { theme } from '../../infrastructure/theme';
import { SupportView } from './support_view';

// AbortSignal.timeout runs on a timer the fake clock does not own; this one does.
function fakeClockTimeouts() {
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
    const controller = new AbortController();
    // setTimeout is looked up when the signal is made, so it is the faked one and the abort comes
    // when a test advances the clock. The reason is a TimeoutError, as with the platform's own
    // AbortSignal.timeout, so code that inspects it sees the same thing.
    setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
    return controller.signal;
  });
}

type FetchBehaviour = 'hang' | 'refuse' | 'answer500' | 'answer201';

/** A fetch whose answer for each origin is scripted; every call is recorded. */
function scriptedFetch(byOrigin: Record<string, FetchBehaviour>): Mock {
  // The behaviour is picked by origin alone, whatever the path. An origin missing from the script
  // behaves like 'hang', so scriptedFetch({}) leaves a request pending until its signal aborts
  // instead of throwing in the code under test.
  const fetchMock = vi.fn((url: string, init: RequestInit) => {
    const behaviour = byOrigin[new URL(url).origin];
    // fetch rejects with a TypeError when no connection can be made; an HTTP error status, as in
    // the next case, still resolves.
    if (behaviour === 'refuse') return Promise.reject(new TypeError('Failed to fetch'));
    if (behaviour === 'answer500') return Promise.resolve(new Response('oops', { status: 500 }));
    if (behaviour === 'answer201') return Promise.resolve(new Response('{"id":1}', { status: 201 }));
    return new Promise<Response>((_resolve, reject) => {
      // A real fetch rejects with the signal's reason on abort. Without this listener the promise
      // would never settle and the fall-through after 3 s could not happen.
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Passed through URL so that the keys have the same normal form as the origin scriptedFetch
 * computes from each request; a trailing slash in the setting, for example, would otherwise never
 * match.
 */
const loopback = new URL(settings.deviceLoopbackOrigin).origin;
const emulator = new URL(settings.emulatorHostOrigin).origin;

/**
 * Assigned whenever Opener renders, so it may be read only after setUp has been called.
 */
let navigation: Navigation;

/**
 * Stands in for the page the form is pushed from. It gives "DONE" and Back something to return to,
 * and exposes the navigation object so that a test can call back() outside React.
 */
function Opener(props: { store: KeyValueStore }) {
  navigation = useNavigation();
  return (
    <button type="button" onClick={() => navigation.push(<SupportView store={props.store} />)}>
      Open support
    </button>
  );
}

/**
 * The default store is created anew on each call, so tickets do not leak from one test into the
 * next. A test that needs a broken or prefilled store passes its own.
 */
function setUp(store: KeyValueStore = new MemoryKeyValueStore()) {
  // User events need the clock to move on its own; from a submission on, it moves only when
  // a test moves it, so the 2 s and 3 s limits are met exactly.
  const events = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  // Wraps each method of the user-event object so that calling it first sets the clock running
  // again. Without that, a click after submit() would find the clock in manual mode and its
  // internal delays could stall. Properties that are not functions pass through unchanged.
  const user = new Proxy(events, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        vi.setTimerTickMode('interval');
        // Called on the real object rather than the proxy, and its promise is returned so that
        // callers can await it.
        return value.apply(target, args);
      };
    },
  });
  render(
    <ThemeProvider theme={theme}>
      <NavigationProvider syncHistory={false} initialPage={<Opener store={store} />} />
    </ThemeProvider>,
  );
  const open = () => user.click(screen.getByRole('button', { name: 'Open support' }));
  const fill = async (fields: { name?: string; email?: string; message?: string; category?: string }) => {
    const enter = async (label: string, text: string | undefined) => {
      // Skips a field that is undefined or an empty string. A text of spaces is truthy and does
      // get pasted, which the case with the name '   ' relies on.
      if (!text) return;
      await user.click(screen.getByLabelText(label));
      // Pasting enters the whole text at once and sends no Enter key, so the handlers that move
      // the focus stay out of the way.
      await user.paste(text);
    };
    await enter('Full Name', fields.name);
    await enter('Email Address', fields.email);
    await enter('Message Description', fields.message);
    if (fields.category) {
      // The options exist in the page only while the menu is open, so the combobox has to be
      // clicked before an option can be found.
      await user.click(screen.getByRole('combobox', { name: 'Category' }));
      await user.click(screen.getByRole('option', { name: fields.category }));
    }
  };
  const submit = () => {
    // The clock is stopped before the press, not after it, so that no time slips by between the
    // start of the wait and the first advance(). fireEvent is used because a user event would
    // start the clock again.
    vi.setTimerTickMode('manual');
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT TICKET' }));
  };
  // The async variant lets promise callbacks run between timers, so a chain such as timeout,
  // second fetch, second timeout unfolds within one call. act applies the resulting React updates
  // before the test looks at the screen.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { user, store, open, fill, submit, advance };
}

/**
 * Name, e-mail and message carry outer spaces on purpose: the stored ticket must hold them
 * trimmed, while the fields must keep them as typed.
 */
const valid = {
  name: '  Ada Lovelace ',
  email: ' ada.l@mail.example.com ',
  message: '  Please add a dark map view.  ',
};

/**
 * The store holds a list of texts, each one a ticket as JSON, so each entry is parsed separately.
 * A key that was never written gives an empty list.
 */
async function storedTickets(store: KeyValueStore): Promise<Record<string, string>[]> {
  return ((await store.getStringList(supportTicketsKey)) ?? []).map((text) => JSON.parse(text));
}

/**
 * A function, so that each call looks at the current page; it gives null when no such dialog is
 * there.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Ticket Logged' });

beforeEach(() => {
  // With shouldAdvanceTime the fake clock follows real time until a submission stops it; awaited
  // user events need it to move.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  fakeClockTimeouts();
});

afterEach(() => {
  // Takes the spies off AbortSignal.timeout and off store methods; beforeEach installs the former
  // again for the next test.
  vi.restoreAllMocks();
});

describe('SupportView form', () => {
  it('opens empty on "Bug Report" with the support address in its introduction', async () => {
    const { open } = setUp();
    await open();
    expect(screen.getByRole('heading', { name: 'SUPPORT & FEEDBACK' })).toBeInTheDocument();
    expect(
      screen.getByText(
        `Submit an inquiry. Submissions are processed and routed directly to ${settings.supportEmailAddress}.`,
      ),
    ).toBeInTheDocument();
    for (const label of ['Full Name', 'Email Address', 'Message Description']) {
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Bug Report');
  });

  it('lists the four categories in order', async () => {
    const { open, user } = setUp();
    await open();
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Bug Report',
      'Feature Suggestion',
      'Ad/Sponsorship Inquiry',
      'General Question',
    ]);
  });

  it('shows each message under its field and neither sends nor stores anything', async () => {
    const fetchMock = scriptedFetch({});
    const { open, fill, submit, advance, store } = setUp();
    await open();
    await fill({
      name: '   ',
      email: 'fan@stadium.world',
      message: '123456789',
      category: 'Ad/Sponsorship Inquiry',
    });
    submit();
    // The accessible description ties each sentence to its own field. Searching the page for the
    // text would also pass if the sentences were swapped. submit() is synchronous, so they are
    // already there.
    expect(screen.getByLabelText('Full Name')).toHaveAccessibleDescription('Please enter your name');
    expect(screen.getByLabelText('Email Address')).toHaveAccessibleDescription(
      'Please enter a valid email address',
    );
    expect(screen.getByLabelText('Message Description')).toHaveAccessibleDescription(
      'Please write a message with at least 10 characters',
    );
    // Ten seconds outlast both the 2 s wait and the 6 s that two silent origins take, so a
    // submission started by mistake would have left a trace by now.
    await advance(10_000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await storedTickets(store)).toEqual([]);
    expect(screen.getByRole('button', { name: 'SUBMIT TICKET' })).toBeEnabled();
  });

  it('clears a fixed field’s message at the next press', async () => {
    const { open, fill, submit, user } = setUp();
    await open();
    // The name is left out, so it is the one field that fails.
    await fill({ email: valid.email, message: valid.message });
    submit();
    expect(screen.getByText('Please enter your name')).toBeInTheDocument();
    await user.click(screen.getByLabelText('Full Name'));
    await user.paste('Ada');
    // Typing alone does not clear the message; the errors are computed anew on a press. This press
    // passes validation and so starts a submission, whose wait the test does not sit out.
    submit();
    expect(screen.queryByText('Please enter your name')).not.toBeInTheDocument();
  });
});

describe('SupportView submission', () => {
  it('"General Question" sends nothing, waits 2 s and stores the ticket with its keys in order', async () => {
    const fetchMock = scriptedFetch({});
    const { open, fill, submit, advance, store } = setUp();
    await open();
    await fill({ ...valid, category: 'General Question' });
    // Months count from 0, so 5 is June. Setting the time fires no timers, and the 5 ms check that
    // the timestamp pads its milliseconds to three digits.
    vi.setSystemTime(new Date(2026, 5, 11, 13, 0, 0, 5));
    submit();

    const busy = screen.getByRole('button', { name: 'Submitting ticket' });
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
    // At 1999 ms nothing may have happened yet; the single millisecond that follows completes the
    // 2 s, and both the dialog and the ticket must then be there.
    await advance(1999);
    expect(dialog()).toBeNull();
    expect(await storedTickets(store)).toEqual([]);

    await advance(1);
    expect(dialog()).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
    const [text] = (await store.getStringList(supportTicketsKey)) ?? [];
    const ticket = JSON.parse(text);
    // toEqual below ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(ticket)).toEqual([
      'id',
      'name',
      'email',
      'category',
      'message',
      'timestamp',
      'destination',
    ]);
    // The id and timestamp come from the end of the wait: pressed at 13:00:00.005, stored at
    // 13:00:02.005. The id is that moment in milliseconds as text, and the timestamp is local time
    // without a zone suffix, so the test holds in any time zone.
    expect(ticket).toEqual({
      id: String(new Date(2026, 5, 11, 13, 0, 2, 5).getTime()),
      name: 'Ada Lovelace',
      email: 'ada.l@mail.example.com',
      category: 'General Question',
      message: 'Please add a dark map view.',
      timestamp: '2026-06-11T13:00:02.005',
      destination: settings.supportEmailAddress,
    });
    // The open dialog hides the page behind it from the accessibility tree, so the button is found
    // only with hidden: true.
    expect(screen.getByRole('button', { name: 'SUBMIT TICKET', hidden: true })).toBeEnabled();
  });

  it('posts an ad inquiry to the loopback origin with the trimmed name and message only', async () => {
    const fetchMock = scriptedFetch({ [loopback]: 'answer201' });
    const { open, fill, submit, advance, store } = setUp();
    await open();
    await fill({ ...valid, category: 'Ad/Sponsorship Inquiry' });
    submit();
    // Moves the clock by nothing but lets the pending promises finish, enough for an origin that
    // answers at once.
    await advance(0);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${settings.deviceLoopbackOrigin}/api/ads`);
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    // Compared as text, which fixes the key order and shows that neither the e-mail address nor
    // the category is sent.
    expect(init.body).toBe('{"name":"Ada Lovelace","message":"Please add a dark map view."}');
    expect(dialog()).toBeInTheDocument();
    expect((await storedTickets(store))[0].category).toBe('Ad/Sponsorship Inquiry');
  });

  // Columns: case name, loopback behaviour, emulator behaviour, and the milliseconds until the
  // dialog. A null emulator means it must not be contacted at all. Two silent origins add up, 3000
  // + 3000 = 6000, because the attempts run one after the other.
  it.each<[string, FetchBehaviour, FetchBehaviour | null, number]>([
    ['an error answer from the loopback counts as sent', 'answer500', null, 0],
    ['a refused loopback falls through at once', 'refuse', 'answer201', 0],
    ['a silent loopback falls through after 3 s', 'hang', 'answer201', 3000],
    ['both refused still confirm', 'refuse', 'refuse', 0],
    ['both silent still confirm after 6 s', 'hang', 'hang', 6000],
  ])('%s', async (_case, first, second, dialogAfterMs) => {
    // With a null second behaviour the emulator gets no entry, so a stray request to it would hang
    // and also show up among the targets below.
    const fetchMock = scriptedFetch({ [loopback]: first, ...(second ? { [emulator]: second } : {}) });
    const { open, fill, submit, advance, store } = setUp();
    await open();
    await fill({ ...valid, category: 'Ad/Sponsorship Inquiry' });
    submit();
    await advance(0);

    // For 6000 this advances 5999 ms, finds no dialog, then adds the last one. For 0 the dialog
    // must be open already.
    if (dialogAfterMs > 0) {
      await advance(dialogAfterMs - 1);
      expect(dialog()).toBeNull();
      await advance(1);
    }
    expect(dialog()).toBeInTheDocument();
    const targets = fetchMock.mock.calls.map(([url]) => url);
    expect(targets).toEqual(
      second === null
        ? [`${settings.deviceLoopbackOrigin}/api/ads`]
        : [`${settings.deviceLoopbackOrigin}/api/ads`, `${settings.emulatorHostOrigin}/api/ads`],
    );
    // A second attempt has to repeat the first one's body unchanged; with a single call this holds
    // trivially.
    expect(fetchMock.mock.calls.every(([, init]) => init.body === fetchMock.mock.calls[0][1].body)).toBe(
      true,
    );
    expect(await storedTickets(store)).toHaveLength(1);
  });

  it('tries the emulator origin only once the loopback attempt has timed out', async () => {
    const fetchMock = scriptedFetch({ [loopback]: 'hang', [emulator]: 'hang' });
    const { open, fill, submit, advance } = setUp();
    await open();
    await fill({ ...valid, category: 'Ad/Sponsorship Inquiry' });
    submit();
    // One millisecond short of the first timeout there is still a single request; the next one
    // aborts it and starts the second, so the two never overlap.
    await advance(2999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('records the e-mail address as it reads when the ticket is written', async () => {
    scriptedFetch({});
    const { open, fill, submit, advance, store } = setUp();
    await open();
    await fill(valid);
    submit();
    // fireEvent keeps the clock stopped, so this change lands inside the 2 s wait. The ticket must
    // hold the new address, trimmed, although the form was submitted with another one.
    fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: ' late@club.com ' } });
    await advance(2000);
    expect((await storedTickets(store))[0]).toMatchObject({ name: 'Ada Lovelace', email: 'late@club.com' });
  });

  it('leaves two tickets from two visits, oldest first', async () => {
    scriptedFetch({});
    const { open, fill, submit, advance, store, user } = setUp();
    await open();
    await fill({
      name: 'First Fan',
      email: 'one@club.com',
      message: 'The first request text',
      category: 'Bug Report',
    });
    submit();
    await advance(2000);
    // Leaves the page, so the next open() mounts a new form with empty fields. Being a user event,
    // it also sets the clock running again.
    await user.click(screen.getByRole('button', { name: 'DONE' }));

    await open();
    expect(screen.getByLabelText('Full Name')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Bug Report');
    await fill({
      name: 'Second Fan',
      email: 'two@club.com',
      message: 'The second request',
      category: 'Feature Suggestion',
    });
    submit();
    await advance(2000);

    const tickets = await storedTickets(store);
    expect(tickets.map((t) => [t.name, t.category])).toEqual([
      ['First Fan', 'Bug Report'],
      ['Second Fan', 'Feature Suggestion'],
    ]);
    // The ids are millisecond times held as text; they are compared as numbers so that the order
    // is one of time, not of characters.
    expect(Number(tickets[0].id)).toBeLessThan(Number(tickets[1].id));
  });

  // The second column names the store method made to reject. 'as const' keeps it a literal type,
  // which vi.spyOn needs to accept it as a method name.
  it.each([
    ['writing', 'setStringList', 'Error saving ticket: Error: disk full'],
    ['reading', 'getString', 'Error saving ticket: Error: disk full'],
  ] as const)(
    'a failure %s the store is logged, shows no dialog and keeps the form',
    async (_case, method, line) => {
      scriptedFetch({});
      const store = new MemoryKeyValueStore();
      vi.spyOn(store, method).mockRejectedValue(new Error('disk full'));
      const lines: string[] = [];
      // setDebugLogSink hands back a function that undoes the change. It is called in finally, so
      // a failing assertion cannot leave this sink in place for later tests.
      const restoreSink = setDebugLogSink((l) => lines.push(l));
      try {
        const { open, fill, submit, advance } = setUp(store);
        await open();
        await fill({ ...valid, category: 'Feature Suggestion' });
        submit();
        await advance(2000);

        // Exactly one line is expected. Its second "Error:" comes from turning the Error object
        // into text.
        expect(lines).toEqual([line]);
        expect(dialog()).toBeNull();
        expect(screen.getByRole('button', { name: 'SUBMIT TICKET' })).toBeEnabled();
        expect(screen.getByLabelText('Full Name')).toHaveValue(valid.name);
        expect(screen.getByLabelText('Email Address')).toHaveValue(valid.email);
        expect(screen.getByLabelText('Message Description')).toHaveValue(valid.message);
        expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Feature Suggestion');
        expect(store.entries.size).toBe(0);
      } finally {
        restoreSink();
      }
    },
  );

  // The rows go from text that does not parse, through valid JSON of the wrong shape, to a ticket
  // lacking fields. The last is encoded twice because the list holds each ticket as a JSON text.
  it.each([
    ['not JSON', '["{"id"'],
    ['an object instead of a list', '{"not":"a list"}'],
    ['a list of numbers', '[1, 2]'],
    ['a list of texts that are not tickets', '["hello"]'],
    ['a ticket without an e-mail field', JSON.stringify([JSON.stringify({ id: '1', name: 'A' })])],
  ])('keeps a list holding %s aside and stores the ticket in a fresh one', async (_, raw) => {
    scriptedFetch({});
    const store = new MemoryKeyValueStore();
    // Written straight into the entries, since setStringList would encode the value and could not
    // produce a broken one.
    store.entries.set(supportTicketsKey, raw);
    const lines: string[] = [];
    const restoreSink = setDebugLogSink((l) => lines.push(l));
    try {
      const { open, fill, submit, advance } = setUp(store);
      await open();
      await fill(valid);
      submit();
      await advance(2000);
      expect(dialog()).toBeInTheDocument();
      // The backup is searched for by prefix because the rest of its key is not fixed by the test.
      const backups = [...store.entries.keys()].filter((k) =>
        k.startsWith(`${supportTicketsKey}_unreadable_`),
      );
      expect(backups).toHaveLength(1);
      // The old text must survive character for character, and the log line must name the key it
      // was moved to.
      expect(store.entries.get(backups[0]!)).toBe(raw);
      expect(lines).toEqual([`Unreadable stored value under ${supportTicketsKey} kept as ${backups[0]}`]);
      expect((await storedTickets(store)).map((t) => t.name)).toEqual(['Ada Lovelace']);
    } finally {
      restoreSink();
    }
  });

  it('says the storage is full when the ticket cannot be saved, and keeps the form', async () => {
    scriptedFetch({});
    const store = new MemoryKeyValueStore();
    // Browsers report a full storage as a DOMException with this name, so it must lead to the
    // alert, unlike the plain Error in the failure cases above.
    vi.spyOn(store, 'setStringList').mockRejectedValue(
      new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError'),
    );
    // Swallows the line logged for the failed save, which this test does not check.
    const restoreSink = setDebugLogSink(() => {});
    try {
      const { open, fill, submit, advance } = setUp(store);
      await open();
      await fill(valid);
      submit();
      await advance(2000);
      expect(dialog()).toBeNull();
      expect(screen.getByRole('alert')).toHaveTextContent(
        "Your phone's storage is full, so this could not be saved.",
      );
      expect(screen.getByLabelText('Message Description')).toHaveValue(valid.message);
      expect(screen.getByRole('button', { name: 'SUBMIT TICKET' })).toBeEnabled();
    } finally {
      restoreSink();
    }
  });

  it('moves on to the next field on Enter and never submits from a field', async () => {
    const fetchMock = scriptedFetch({});
    const store = new MemoryKeyValueStore();
    const { user, open } = setUp(store);
    await open();
    await user.click(screen.getByLabelText('Full Name'));
    await user.keyboard('Ada{Enter}');
    expect(screen.getByLabelText('Email Address')).toHaveFocus();
    await user.keyboard('ada@mail.example.com{Enter}');
    // The focus has to reach the element with the combobox role, not the wrapper around it.
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveFocus();
    await user.click(screen.getByLabelText('Message Description'));
    // In the multi-line field Enter keeps its usual meaning and adds a line break.
    await user.keyboard('Long enough message{Enter}second line');
    expect(screen.getByLabelText('Message Description')).toHaveValue('Long enough message\nsecond line');
    // Longer than the 2 s wait, so a submission set off by one of the Enter presses would have
    // finished by now.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByRole('button', { name: 'SUBMIT TICKET' })).toBeEnabled();
    // Errors stay until the next submission, so an early one, made while the message was still
    // empty, would still show its sentence here.
    expect(screen.queryByText('Please enter details for your request')).toBeNull();
    expect(dialog()).toBeNull();
    expect(store.entries.size).toBe(0);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('stores the ticket but shows nothing when the screen is left during the wait', async () => {
    scriptedFetch({});
    const lines: string[] = [];
    const restoreSink = setDebugLogSink((l) => lines.push(l));
    try {
      const { open, fill, submit, advance, store, user } = setUp();
      await open();
      await fill(valid);
      submit();
      // As a user event this lets the clock run on, so part of the 2 s may pass during the click;
      // the full 2000 ms advanced afterwards are enough in any case.
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getByRole('button', { name: 'Open support' })).toBeVisible();
      await advance(2000);
      expect(await storedTickets(store)).toHaveLength(1);
      expect(dialog()).toBeNull();
      expect(lines).toEqual([]);
    } finally {
      restoreSink();
    }
  });

  it('takes one press only while a submission is under way', async () => {
    scriptedFetch({});
    const { open, fill, submit, advance, store } = setUp();
    await open();
    await fill(valid);
    submit();
    // The button is found by its busy label. Advancing 4 s, twice the wait, gives a second
    // submission time to store its ticket if the press were accepted.
    fireEvent.click(screen.getByRole('button', { name: 'Submitting ticket' }));
    await advance(4000);
    expect(await storedTickets(store)).toHaveLength(1);
  });
});

describe('SupportView success dialog', () => {
  // Brings the form to the open dialog. With no category given it stays on "Bug Report", which
  // sends nothing and waits 2 s. The clock stands still on return until a user event restarts it.
  async function openDialog() {
    scriptedFetch({});
    const setup = setUp();
    await setup.open();
    await setup.fill(valid);
    setup.submit();
    await setup.advance(2000);
    return setup;
  }

  it('names the support address', async () => {
    await openDialog();
    expect(dialog()).toHaveAccessibleDescription(
      `Your support request has been logged successfully and routed to ${settings.supportEmailAddress}. Our team will review your ticket and reach out to you shortly.`,
    );
  });

  it('stays open on a tap outside', async () => {
    const { user, advance } = await openDialog();
    // The backdrop has no role or text to search by, so it is found by MUI's class name; the null
    // check keeps the click from testing nothing.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await user.click(backdrop as Element);
    // A closing dialog stays in the page during its fade-out. Half a second outlasts that, so
    // finding it afterwards means it was not closing.
    await advance(500);
    expect(dialog()).toBeInTheDocument();
  });

  it('closes on the phone’s Back and keeps the support screen', async () => {
    const { advance } = await openDialog();
    // back() is called from outside React, so act is needed for the state change to be applied.
    act(() => {
      navigation.back();
    });
    await advance(500);
    expect(dialog()).toBeNull();
    expect(screen.getByRole('heading', { name: 'SUPPORT & FEEDBACK' })).toBeVisible();
    // The form behind the dialog was not mounted again, so the name is still there with its outer
    // spaces.
    expect(screen.getByLabelText('Full Name')).toHaveValue(valid.name);
  });

  it('"DONE" closes the dialog and the screen, back to the opener', async () => {
    const { user, advance } = await openDialog();
    await user.click(screen.getByRole('button', { name: 'DONE' }));
    await advance(500);
    expect(dialog()).toBeNull();
    expect(screen.queryByRole('heading', { name: 'SUPPORT & FEEDBACK' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open support' })).toBeVisible();
    // Nothing left above the opener for Back to close.
    expect(navigation.back()).toBe(false);
  });
});
