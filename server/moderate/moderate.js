// The moderation page: plain DOM code, no build step. Everything that comes from the server is put
// on the page with textContent or attribute setters, never as markup.
/* global L, topojson */
'use strict';

// Runs a one-page moderation queue: it fetches the waiting entries with a bearer token, draws each
// as a list row with a small map, and posts the moderator's decisions. The closure's state object
// is shared by all parts, and state.entries stays in the same order and length as the rows under
// #entries, so one index serves both. Requests for moderation data go through api, which turns a
// refusal into one of three error types, and the callers choose by type between signing out,
// refreshing a row and showing a message. After an action, applyOutcome updates the list, the row,
// the counts and the selection together. start must load the settings before it signs in, because
// maps read them when they are drawn.
(function () {
  const TOKEN_KEY = 'salvora.moderatorToken';
  const KIND_LABEL = { new: 'New', changed: 'Changed by owner', reported: 'Reported' };
  const ACTION_LABEL = {
    verify: 'Verified',
    unverify: 'Marked not verified',
    edit: 'Edited',
    delete: 'Deleted',
    dismiss: 'Dismissed reports',
  };
  // Names for the keys of a log entry's changes; changeText shows a key that is missing here as it
  // stands.
  const FIELD_LABEL = {
    mosque_name: 'name',
    address: 'address',
    city: 'city',
    state: 'state',
    postcode: 'postal code',
    country: 'country',
    latitude: 'latitude',
    longitude: 'longitude',
    namaz_time: "Jumu'ah 1",
    namaz_time2: "Jumu'ah 2",
    namaz_time3: "Jumu'ah 3",
    namaz_time4: "Jumu'ah 4",
    email: 'e-mail',
    mobile_no: 'mobile',
    verified: 'verified',
    reason: 'reason',
    reports: 'reports dismissed',
  };
  // Closer than this to another mosque is worth a second look for a duplicate.
  const NEAR_METRES = 150;

  const $ = (id) => document.getElementById(id);

  // The token comes from session storage, so reloading the tab keeps the moderator signed in;
  // signIn writes it there once the server has accepted it.
  const state = {
    token: sessionStorage.getItem(TOKEN_KEY) || '',
    entries: [],
    selected: 0,
    view: 'queue',
    busy: false,
    settings: { tileUrl: '' },
  };

  /** Builds an element; strings among the children become text nodes. */
  function el(tag, props, ...children) {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(props || {})) {
      // Skipping these lets callers write optional attributes inline. Zero and the empty string
      // are still set, and true becomes an empty attribute.
      if (v === undefined || v === null || v === false) continue;
      // A key such as onclick registers a listener for the rest of its name, here click, so its
      // value must be a function.
      if (k === 'className') node.className = v;
      else if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
      else node.setAttribute(k, v === true ? '' : String(v));
    }
    // Flattens one level, so the array from a map call can be passed as a single child; an array
    // nested deeper would not be unpacked.
    for (const c of children.flat()) {
      if (c === null || c === undefined || c === false) continue;
      node.append(typeof c === 'string' || typeof c === 'number' ? document.createTextNode(String(c)) : c);
    }
    return node;
  }

  // ---- server ------------------------------------------------------------------------------

  class SignInError extends Error {}
  /** A refusal that brings the mosque as it is now (it changed after the page showed it). */
  class RefusedError extends Error {
    constructor(message, data) {
      super(message);
      // Has the shape of a successful action's data (counts, and perhaps an entry), so
      // applyOutcome takes either.
      this.data = data;
    }
  }

  // Success is judged by the error number in the JSON body, not by the HTTP status: 0 returns the
  // body, 2 and 3 throw SignInError, and other values throw RefusedError or a plain Error. Passing
  // a form makes the request a POST; without one it is a GET.
  async function api(path, form) {
    const init = { headers: { Accept: 'application/json', Authorization: `Bearer ${state.token}` } };
    if (form) {
      init.method = 'POST';
      init.headers['Content-Type'] = 'application/x-www-form-urlencoded';
      init.body = new URLSearchParams(form).toString();
    }
    let res;
    try {
      res = await fetch(path, init);
    } catch {
      throw new Error('The server cannot be reached.');
    }
    let body;
    try {
      // A body that is not JSON, such as a plain HTML error page, has no message to show, so the
      // status number is reported instead.
      body = await res.json();
    } catch {
      throw new Error(`The server answered ${res.status}.`);
    }
    if (body.error === 2 || body.error === 3) throw new SignInError(body.message || 'Please sign in.');
    if (body.error !== 0) {
      const message = body.message || 'The server refused.';
      // The counts tell a refusal that carries the current record from one with only a message;
      // applyOutcome needs them for the header line.
      if (body.data && body.data.counts) throw new RefusedError(message, body.data);
      throw new Error(message);
    }
    return body;
  }

  // ---- status line -------------------------------------------------------------------------

  let statusTimer = null;
  function say(text, isError) {
    const s = $('status');
    s.textContent = text;
    s.classList.toggle('error', Boolean(isError));
    // Stops the previous message's timer. Without this, a message shown 3 seconds after another
    // would be wiped by the older 4-second timer after 1 second.
    clearTimeout(statusTimer);
    statusTimer = setTimeout(() => (s.textContent = ''), isError ? 8000 : 4000);
  }

  // ---- sign in -----------------------------------------------------------------------------

  function showSignedOut(message) {
    // Serves both the sign-out button and a refused token: it forgets the token in memory and in
    // storage and empties both lists, so no records stay in the page behind the form. state.view
    // is left alone, which is why onKey also checks whether the queue is hidden.
    state.token = '';
    state.entries = [];
    sessionStorage.removeItem(TOKEN_KEY);
    $('entries').replaceChildren();
    $('log-rows').replaceChildren();
    $('nav').hidden = true;
    $('queue').hidden = true;
    $('log').hidden = true;
    $('sign-in').hidden = false;
    $('sign-in-error').textContent = message || '';
    $('token').value = '';
    $('token').focus();
  }

  async function signIn(token) {
    // Must be set before the call, since api reads the token from state. Fetching the queue
    // doubles as the check of the token.
    state.token = token;
    try {
      const body = await api('api/moderation/queue');
      sessionStorage.setItem(TOKEN_KEY, token);
      $('sign-in').hidden = true;
      $('nav').hidden = false;
      $('who').textContent = body.data.moderator ? `Signed in as ${body.data.moderator}` : '';
      showView('queue');
      showQueue(body.data);
    } catch (e) {
      // Anything thrown above ends here, an unreachable server included, so the token is dropped
      // and the reason appears by the form.
      showSignedOut(e.message);
    }
  }

  // ---- queue -------------------------------------------------------------------------------

  function showCounts(counts) {
    // Counted from the list, not summed from the three numbers: an entry's kinds is a list and can
    // hold more than one. Callers therefore update state.entries first.
    const total = state.entries.length;
    $('counts').textContent =
      `${total} waiting: ${counts.new} new, ${counts.changed} changed by owner, ${counts.reported} reported`;
    $('empty').hidden = total > 0;
  }

  function showQueue(data) {
    state.entries = data.entries;
    state.counts = data.counts;
    $('entries').replaceChildren(...state.entries.map(renderEntry));
    showCounts(data.counts);
    // Keeps the earlier position where it still exists: with 7 selected and 5 entries left, it
    // becomes 4; an empty queue gives 0. Focus is not moved, as the moderator did not ask for a
    // row.
    select(Math.min(state.selected, Math.max(0, state.entries.length - 1)), false);
  }

  // Unlike signIn, a failure other than a refused token leaves the rows already shown in place and
  // only reports the message.
  async function reloadQueue() {
    try {
      const body = await api('api/moderation/queue');
      showQueue(body.data);
    } catch (e) {
      if (e instanceof SignInError) showSignedOut(e.message);
      else say(e.message, true);
    }
  }

  function formatTime(iso) {
    const d = new Date(iso);
    // An unreadable date is shown as received rather than as the browser's "Invalid Date".
    return Number.isNaN(d.getTime()) ? String(iso) : d.toLocaleString();
  }

  function distanceText(m) {
    // Examples: 437 gives "437 m", 1500 gives "1.5 km" and 12300 gives "12 km".
    return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(m < 10000 ? 1 : 0)} km`;
  }

  function photo(name, caption) {
    if (!name) return el('figure', {}, el('figcaption', {}, `${caption}: none`));
    // Encoding the name keeps it a single path segment even if it holds a slash or a question
    // mark.
    return el(
      'figure',
      {},
      el('img', {
        src: `public/media/post/${encodeURIComponent(name)}`,
        alt: caption,
        loading: 'lazy',
      }),
      el('figcaption', {}, caption),
    );
  }

  // Builds a detached row; the caller puts it in the page. The handlers hold this entry object, so
  // a changed entry needs a new row, which applyOutcome makes.
  function renderEntry(entry, index) {
    const m = entry.mosque;
    // Dropping empty values here and in the address avoids blank list items and stray commas.
    const times = [m.namaz_time, m.namaz_time2, m.namaz_time3, m.namaz_time4].filter(Boolean);
    const address = [m.address, m.city, m.state, m.postcode, m.country].filter(Boolean).join(', ');
    const titleId = `entry-title-${entry.id}`;
    const nearest = entry.nearest;
    const li = el(
      'li',
      {
        className: 'entry',
        tabindex: '-1',
        'aria-labelledby': titleId,
        'data-id': entry.id,
        // The position is looked up at the click, because rows removed earlier shift those after
        // them.
        onclick: () => select(state.entries.indexOf(entry), false),
      },
      el(
        'div',
        { className: 'body' },
        el(
          'div',
          { className: 'kinds' },
          entry.kinds.map((k) => el('span', { className: `kind ${k}` }, KIND_LABEL[k] || k)),
        ),
        el('h3', { id: titleId }, m.mosque_name || '(no name)'),
        el(
          'p',
          { className: 'meta' },
          `#${m.id} · ${m.verified === 'Yes' ? 'verified' : 'not verified'} · waiting since ${formatTime(entry.since)}`,
        ),
        el('p', { className: 'address' }, address || 'No address'),
        times.length
          ? el(
              'ul',
              { className: 'times', 'aria-label': "Jumu'ah times" },
              times.map((t) => el('li', {}, t)),
            )
          : el('p', { className: 'meta' }, 'No Friday times'),
        el(
          'p',
          { className: nearest && nearest.distance < NEAR_METRES ? 'nearest close' : 'nearest' },
          nearest
            ? `Nearest other mosque: ${nearest.mosque_name} (#${nearest.id}), ${distanceText(nearest.distance)} away`
            : 'No other mosque nearby',
        ),
        entry.reports.length
          ? el(
              'ul',
              { className: 'reports', 'aria-label': 'Reports' },
              entry.reports.map((r) =>
                el(
                  'li',
                  {},
                  el('strong', {}, r.reason_text),
                  r.note ? ` — ${r.note}` : '',
                  ` (${formatTime(r.created_at)})`,
                ),
              ),
            )
          : null,
        entry.more_reports
          ? el(
              'p',
              { className: 'meta more-reports' },
              entry.more_reports === 1
                ? 'and 1 more open report (dismissing dismisses it too)'
                : `and ${entry.more_reports} more open reports (dismissing dismisses them too)`,
            )
          : null,
        el('div', { className: 'photos' }, photo(m.image2, 'Mosque photo'), photo(m.image, 'Calendar photo')),
      ),
      el(
        'figure',
        { className: 'map-box' },
        el('div', { className: 'map', role: 'img', 'aria-label': `Map around ${m.mosque_name}` }),
        el(
          'figcaption',
          {},
          el('span', { className: 'dot here', 'aria-hidden': 'true' }),
          ' this mosque',
          nearest && nearest.distance < 5000
            ? [' ', el('span', { className: 'dot near', 'aria-hidden': 'true' }), ' nearest other']
            : null,
        ),
      ),
      el(
        'div',
        { className: 'actions' },
        el('button', { type: 'button', onclick: () => act(entry, 'verify') }, 'Verify'),
        el(
          'button',
          { type: 'button', className: 'secondary', onclick: () => act(entry, 'unverify') },
          'Mark not verified',
        ),
        el('button', { type: 'button', className: 'secondary', onclick: () => openEdit(entry) }, 'Edit'),
        el('button', { type: 'button', className: 'danger', onclick: () => openDelete(entry) }, 'Delete'),
        entry.reports.length
          ? el(
              'button',
              { type: 'button', className: 'secondary', onclick: () => act(entry, 'dismiss') },
              'Dismiss report',
            )
          : null,
      ),
    );
    li.dataset.index = String(index);
    // Putting off the map keeps a long queue from building every map, and loading its tiles, at
    // once.
    mapWhenVisible(li.querySelector('.map'), entry);
    return li;
  }

  // Clamps the index, so stepping past either end stays on the last or first row. On an empty list
  // it returns without touching state.selected.
  function select(i, focus = true) {
    const items = $('entries').children;
    if (items.length === 0) return;
    state.selected = Math.max(0, Math.min(i, items.length - 1));
    // Goes over all rows, not just the previous one, because a row rebuilt by renderEntry arrives
    // with no selection marks.
    for (let n = 0; n < items.length; n++) {
      const on = n === state.selected;
      items[n].classList.toggle('selected', on);
      if (on) items[n].setAttribute('aria-current', 'true');
      else items[n].removeAttribute('aria-current');
    }
    const item = items[state.selected];
    if (focus) {
      // Focus alone could make the browser jump; scrolling separately with "nearest" moves the
      // page only as far as needed. The row's tabindex of -1 is what lets a script focus it.
      item.focus({ preventScroll: true });
      item.scrollIntoView({ block: 'nearest' });
    }
  }

  /** Puts the server's answer to an action in place: the entry changes or leaves the queue. */
  function applyOutcome(entry, data) {
    // Found by identity. If the queue was reloaded while the request ran, its entries are new
    // objects, the index is -1 and the answer has no row to update.
    const index = state.entries.indexOf(entry);
    if (index < 0) return;
    const items = $('entries');
    // An entry in the answer means it is still waiting; none means it has left the queue. In both
    // cases the array and the rows must change at the same index.
    if (data.entry) {
      state.entries[index] = data.entry;
      items.children[index].replaceWith(renderEntry(data.entry, index));
    } else {
      state.entries.splice(index, 1);
      items.children[index].remove();
    }
    showCounts(data.counts);
    // After a removal the next entry has moved into this index, so work continues from there.
    // Removing the last of three, index 2, selects 1; when nothing is left, select returns at
    // once.
    select(Math.min(index, state.entries.length - 1));
  }

  // Resolves to true when the server accepted the action and false when it failed; a call made
  // while another is running is dropped, not queued, and gives undefined.
  async function act(entry, action, extra) {
    if (state.busy) return;
    state.busy = true;
    try {
      // The version is sent back as it came with the entry, so the decision is tied to the state
      // the moderator saw.
      const body = await api(`api/moderation/${action}`, {
        id: String(entry.id),
        version: entry.version,
        ...(extra || {}),
      });
      applyOutcome(entry, body.data);
      say(body.message || 'Done.');
      return true;
    } catch (e) {
      if (e instanceof SignInError) showSignedOut(e.message);
      else {
        // The row is refreshed before the message appears, so the moderator reads the reason next
        // to the current record.
        if (e instanceof RefusedError) applyOutcome(entry, e.data);
        say(e.message, true);
      }
      return false;
    } finally {
      // Runs on every path; a flag left set would make act ignore all later actions.
      state.busy = false;
    }
  }

  // ---- dialogs -----------------------------------------------------------------------------

  let dialogEntry = null;

  function openDelete(entry) {
    // Both dialogs share this variable. They are modal, so one is open at a time, and the submit
    // handlers read their entry from it.
    dialogEntry = entry;
    $('delete-name').textContent = entry.mosque.mosque_name;
    $('delete-reason').value = '';
    $('delete-dialog').showModal();
    $('delete-reason').focus();
  }

  /** The mosque fields the edit form holds: its named inputs are the one list of them. */
  const editFields = () => [...$('edit-form').querySelectorAll('input[name]')].map((input) => input.name);

  function openEdit(entry) {
    dialogEntry = entry;
    const form = $('edit-form');
    // Each input's name must match a key of the mosque record, since it is used to look up both.
    // Null and missing values show as an empty field.
    for (const f of editFields()) form.elements[f].value = entry.mosque[f] ?? '';
    $('edit-error').textContent = '';
    $('edit-dialog').showModal();
    form.elements.mosque_name.focus();
  }

  // Returns focus to the entry's row so the keys carry on from there; if the entry has left the
  // queue, the selection is not touched.
  function closeDialog(dialog) {
    dialog.close();
    const i = state.entries.indexOf(dialogEntry);
    if (i >= 0) select(i);
  }

  function wireDialogs() {
    for (const d of [$('delete-dialog'), $('edit-dialog')]) {
      d.querySelector('.cancel').addEventListener('click', () => closeDialog(d));
      d.addEventListener('cancel', (e) => {
        // Escape fires this event. The built-in closing is stopped so that closeDialog runs and
        // selects the row again.
        e.preventDefault();
        closeDialog(d);
      });
    }
    $('delete-form').addEventListener('submit', async (e) => {
      e.preventDefault();
      const reason = $('delete-reason').value.trim();
      if (!reason) {
        $('delete-reason').focus();
        return;
      }
      // Copied before the await, as opening another dialog meanwhile would change dialogEntry.
      const entry = dialogEntry;
      // Closed before the request, because a row behind an open modal dialog cannot take the focus
      // that applyOutcome gives it.
      $('delete-dialog').close();
      await act(entry, 'delete', { reason });
    });
    $('edit-form').addEventListener('submit', async (e) => {
      e.preventDefault();
      const form = $('edit-form');
      const entry = dialogEntry;
      const fields = {};
      for (const f of editFields()) {
        const v = form.elements[f].value;
        // Compared as text, since an input's value is a string while the record may hold a number:
        // 48.5 equals "48.5" and is not sent. A field that was cleared is sent as an empty string.
        if (v !== String(entry.mosque[f] ?? '')) fields[f] = v;
      }
      // With nothing changed there is no request; the dialog closes as if cancelled.
      if (Object.keys(fields).length === 0) {
        closeDialog($('edit-dialog'));
        return;
      }
      try {
        // Calls api directly instead of act, so that an ordinary error can be shown inside the
        // still open dialog with the typed values kept.
        const body = await api('api/moderation/edit', {
          id: String(entry.id),
          version: entry.version,
          ...fields,
        });
        $('edit-dialog').close();
        applyOutcome(entry, body.data);
        say(body.message || 'Saved.');
      } catch (err) {
        if (err instanceof SignInError) {
          $('edit-dialog').close();
          showSignedOut(err.message);
        } else if (err instanceof RefusedError) {
          // What was typed was against the old record: show the new one and say why.
          $('edit-dialog').close();
          applyOutcome(entry, err.data);
          say(err.message, true);
        } else $('edit-error').textContent = err.message;
      }
    });
  }

  // ---- small maps --------------------------------------------------------------------------

  let worldLayerData = null;
  // Keeps the promise, not the result, so maps drawn at the same time share one download. A
  // failure becomes null and is kept too, so later maps are drawn without outlines until the page
  // is reloaded.
  function worldOutlines() {
    if (!worldLayerData) {
      worldLayerData = fetch('moderate/world.json')
        .then((r) => r.json())
        .then((topo) => topojson.feature(topo, topo.objects.countries))
        .catch(() => null);
    }
    return worldLayerData;
  }

  // Draws a map when its box comes within 400 pixels above or below the visible area. Where the
  // browser has no such observer this is null, and mapWhenVisible draws at once.
  const mapObserver =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver(
          (seen) => {
            for (const s of seen) {
              if (!s.isIntersecting) continue;
              // Each box is drawn once; Leaflet throws if a map is created again on the same
              // element.
              mapObserver.unobserve(s.target);
              s.target._draw();
            }
          },
          { rootMargin: '400px 0px' },
        );

  function mapWhenVisible(node, entry) {
    // The observer hands back only the element, so the drawing function, with its entry, is stored
    // on it.
    node._draw = () => drawMap(node, entry);
    if (mapObserver) mapObserver.observe(node);
    else node._draw();
  }

  // Draws a fixed picture with panning and zooming off, so scrolling over it moves the page.
  // Without Leaflet, or with coordinates that are not numbers, the box stays empty.
  async function drawMap(node, entry) {
    if (typeof L === 'undefined') return;
    const lat = Number(entry.mosque.latitude);
    const lng = Number(entry.mosque.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    // With a tile address the map starts at street level, zoom 16; the country outlines have no
    // such detail, so it starts wider, at 11.
    const tiles = state.settings.tileUrl;
    const map = L.map(node, {
      center: [lat, lng],
      zoom: tiles ? 16 : 11,
      zoomControl: false,
      attributionControl: Boolean(tiles),
      dragging: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      touchZoom: false,
    });
    if (tiles) {
      L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
    } else {
      // Waited for here so that the outlines go in before the markers; shapes added later lie on
      // top, and the filled countries would cover the dots.
      const world = await worldOutlines();
      if (world) {
        L.geoJSON(world, {
          interactive: false,
          style: { color: '#7c8f86', weight: 1, fillColor: '#eef2ec', fillOpacity: 1 },
        }).addTo(map);
      }
    }
    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
    const near = entry.nearest;
    // The same 5000 metre limit decides in renderEntry whether the caption explains the second
    // dot; change both together.
    if (near && near.distance < 5000) {
      const there = [Number(near.latitude), Number(near.longitude)];
      // Widens or narrows the view to hold both mosques. The maximum of 17 stops two very close
      // ones from zooming in further.
      map.fitBounds(L.latLngBounds([[lat, lng], there]), { padding: [24, 24], maxZoom: 17 });
      L.circleMarker(there, {
        radius: 6,
        color: '#5a4a00',
        fillColor: '#e3d491',
        fillOpacity: 1,
        interactive: false,
      }).addTo(map);
    }
    // Added last, so this mosque's dot stays on top where the two overlap.
    L.circleMarker([lat, lng], {
      radius: 8,
      color: '#8c1a10',
      weight: 2,
      fillColor: '#d93025',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
  }

  // ---- log ---------------------------------------------------------------------------------

  function changeText(changes) {
    if (!changes || typeof changes !== 'object') return '';
    return Object.entries(changes)
      .map(([k, v]) => {
        const label = FIELD_LABEL[k] || k;
        // A pair is read as old and new value: city with an empty string and "Bonn" gives "city:
        // (empty) → Bonn". Other values follow the label, as in "reports dismissed: 3".
        if (Array.isArray(v) && v.length === 2)
          return `${label}: ${v[0] === '' ? '(empty)' : v[0]} → ${v[1] === '' ? '(empty)' : v[1]}`;
        return `${label}: ${v}`;
      })
      .join('; ');
  }

  async function showLog() {
    try {
      const body = await api('api/moderation/log');
      const rows = body.data.entries.map((e) =>
        el(
          'tr',
          {},
          el('td', {}, formatTime(e.at)),
          el('td', {}, e.moderator),
          el('td', {}, `#${e.mosque_id}${e.mosque_name ? ` ${e.mosque_name}` : ''}`),
          el('td', {}, ACTION_LABEL[e.action] || e.action),
          el('td', {}, changeText(e.changes)),
        ),
      );
      $('log-rows').replaceChildren(...rows);
      $('log-empty').hidden = rows.length > 0;
    } catch (e) {
      if (e instanceof SignInError) showSignedOut(e.message);
      else say(e.message, true);
    }
  }

  // Only switches what is visible; callers load the data for the view themselves.
  function showView(view) {
    state.view = view;
    $('queue').hidden = view !== 'queue';
    $('log').hidden = view !== 'log';
    $('show-queue').setAttribute('aria-pressed', String(view === 'queue'));
    $('show-log').setAttribute('aria-pressed', String(view === 'log'));
  }

  // ---- keys --------------------------------------------------------------------------------

  function onKey(e) {
    // Leaves browser shortcuts such as Ctrl+D alone, which would otherwise open the delete dialog.
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    // The second test covers the signed-out page, where the view may still be "queue" while the
    // section is hidden.
    if (state.view !== 'queue' || $('queue').hidden) return;
    if (document.querySelector('dialog[open]')) return;
    const t = e.target;
    if (
      t &&
      (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || t.isContentEditable)
    )
      return;
    // Undefined when the queue is empty, hence the test in each case that uses it.
    const entry = state.entries[state.selected];
    switch (e.key) {
      case 'j':
        select(state.selected + 1);
        break;
      case 'k':
        select(state.selected - 1);
        break;
      case 'v':
        if (entry) act(entry, 'verify');
        break;
      case 'n':
        if (entry) act(entry, 'unverify');
        break;
      case 'x':
        // Matches renderEntry, which offers the dismiss button only when the entry has reports.
        if (entry && entry.reports.length) act(entry, 'dismiss');
        break;
      case 'e':
        if (entry) openEdit(entry);
        break;
      case 'd':
        if (entry) openDelete(entry);
        break;
      default:
        // Other keys return before preventDefault and keep their normal effect, such as scrolling.
        return;
    }
    // Needed for e and d above all: the dialog has just focused an input, and the same key press
    // would otherwise type its letter there.
    e.preventDefault();
  }

  // ---- start -------------------------------------------------------------------------------

  async function start() {
    try {
      const res = await fetch('moderate/settings.json');
      // Replaces the whole settings object; when the request fails, the empty tileUrl from the
      // initial state remains.
      if (res.ok) state.settings = await res.json();
    } catch {
      // Without settings the maps use the offline outlines.
    }
    $('sign-in-form').addEventListener('submit', (e) => {
      e.preventDefault();
      const token = $('token').value.trim();
      if (token) signIn(token);
    });
    $('sign-out').addEventListener('click', () => showSignedOut(''));
    $('show-queue').addEventListener('click', () => {
      showView('queue');
      reloadQueue();
    });
    $('show-log').addEventListener('click', () => {
      showView('log');
      showLog();
    });
    wireDialogs();
    document.addEventListener('keydown', onKey);
    // A token kept from before a reload goes through the same check as a typed one, so an expired
    // one leads back to the form.
    if (state.token) signIn(state.token);
    else $('token').focus();
  }

  start();
})();
