// The operator page: the token is asked once and kept in this page's memory only.
let token = '';
/**
 * The operator's name, sent with each call as X-Operator next to the token.
 */
let who = '';

const $ = (id) => document.getElementById(id);
const say = (text) => {
  $('status').textContent = text;
};

/**
 * Sends one request with the current token and returns the parsed JSON. A refused request throws
 * the server's own error text, or the HTTP status when there is none, and callers show that
 * message.
 */
async function call(method, path, body) {
  const headers = { Authorization: `Bearer ${token}`, 'X-Operator': who };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is not JSON counts as an empty object, so an HTML error page still ends as a plain
  // "HTTP 502" instead of a parse error.
  const json = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(json.error || `HTTP ${response.status}`);
  return json;
}

// Comments are what fans typed: shown as text, never as markup.
function item(text, meta) {
  const li = document.createElement('li');
  const main = document.createElement('div');
  main.textContent = text;
  const small = document.createElement('div');
  small.className = 'meta';
  small.textContent = meta;
  li.append(main, small);
  return li;
}

/**
 * The old list is cleared only after the request succeeds, so a failed refresh leaves the previous
 * entries on the page.
 */
async function showReported() {
  const { comments } = await call('GET', '/api/admin/reported');
  const list = $('reported');
  list.replaceChildren();
  if (comments.length === 0) list.append(item('No reported comments.', ''));
  for (const c of comments) {
    const state = c.hidden ? 'hidden' : 'shown';
    const li = item(
      `“${c.text}” by ${c.nickname}`,
      `match ${c.matchId}, room ${c.room}, ${c.reports} report${c.reports === 1 ? '' : 's'}, ${state}`,
    );
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = c.hidden ? 'Restore' : 'Hide';
    button.setAttribute('aria-label', `${button.textContent} “${c.text}”`);
    // The button does the opposite of the comment's state when the list was drawn; act then
    // redraws both lists, which replaces this button.
    button.addEventListener('click', () =>
      act(async () => {
        await call(
          'POST',
          `/api/admin/comments/${encodeURIComponent(c.id)}/${c.hidden ? 'restore' : 'hide'}`,
        );
        return c.hidden ? 'Comment restored.' : 'Comment hidden.';
      }),
    );
    li.append(button);
    list.append(li);
  }
}

async function showAudit() {
  const { entries } = await call('GET', '/api/admin/moderation');
  const list = $('audit');
  list.replaceChildren();
  if (entries.length === 0) list.append(item('Nothing yet.', ''));
  for (const e of entries) list.append(item(`${e.who}: ${e.action} ${e.target}`, `${e.at}, ${e.detail}`));
}

/**
 * Runs an action and shows the text it returns, or the reason it was refused. Both lists are
 * reloaded either way, and if that fails its message replaces the action's.
 */
async function act(action) {
  try {
    say(await action());
  } catch (error) {
    say(`Refused: ${error.message}`);
  }
  await Promise.all([showReported(), showAudit()]).catch((error) => say(`Refused: ${error.message}`));
}

const field = (form, name) => form.elements.namedItem(name).value.trim();

$('sign-in').addEventListener('submit', async (event) => {
  event.preventDefault();
  // currentTarget is set only while the event is being dispatched, so it is taken before the first
  // await.
  const form = event.currentTarget;
  token = field(form, 'token');
  who = field(form, 'who');
  try {
    // Loading the lists doubles as the test of the token: there is no separate sign-in request.
    await Promise.all([showReported(), showAudit()]);
  } catch (error) {
    // A refused token is forgotten, while the form stays visible and filled in for another try.
    token = '';
    say('');
    alert(`Sign-in refused: ${error.message}`);
    return;
  }
  // Clears the typed token from the input; from here on it exists only in the variable.
  form.reset();
  form.hidden = true;
  $('tools').hidden = false;
  say(`Signed in as ${who}.`);
});

$('refresh').addEventListener('click', () => act(async () => 'Lists refreshed.'));

$('mute').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  const match = field(form, 'match');
  // The action runs synchronously up to its first await, so the fields are read at the moment of
  // submitting.
  act(async () => {
    await call(
      'POST',
      `/api/admin/devices/${encodeURIComponent(field(form, 'device'))}/mute`,
      match ? { matchId: match } : {},
    );
    return match ? `Device muted in match ${match}.` : 'Device muted in every match.';
  });
});

$('slow').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  const seconds = Number(field(form, 'seconds'));
  act(async () => {
    const match = encodeURIComponent(field(form, 'match'));
    const room = encodeURIComponent(field(form, 'room'));
    await call('PUT', `/api/admin/matches/${match}/rooms/${room}/slow-mode`, { seconds });
    // Zero seconds turns slow mode off; another value is the wait between messages.
    return seconds === 0 ? 'Slow mode off.' : `Slow mode: one message every ${seconds} seconds.`;
  });
});

$('result').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  act(async () => {
    const match = field(form, 'match');
    await call('PUT', `/api/admin/matches/${encodeURIComponent(match)}`, {
      status: field(form, 'status'),
      homeScore: Number(field(form, 'home')),
      awayScore: Number(field(form, 'away')),
    });
    return `Result of match ${match} published.`;
  });
});
