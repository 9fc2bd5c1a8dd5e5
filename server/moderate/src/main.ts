// The moderation page, built into one script by the server when it starts (routes/moderatePage.ts).
import { api } from './api';
import { $ } from './dom';
import { openDelete, openEdit, wireDialogs } from './dialogs';
import { showLog } from './log';
import { act, dialogs, reloadQueue, select, showQueue } from './queue';
import { state, TOKEN_KEY } from './state';
import type { QueueData } from './types';

function showSignedOut(message: string): void {
  state.token = '';
  state.entries = [];
  sessionStorage.removeItem(TOKEN_KEY);
  $('entries').replaceChildren();
  $('log-rows').replaceChildren();
  $('nav').hidden = true;
  $('queue').hidden = true;
  $('log').hidden = true;
  $('sign-in').hidden = false;
  $('sign-in-error').textContent = message;
  $<HTMLInputElement>('token').value = '';
  $('token').focus();
}

async function signIn(token: string): Promise<void> {
  state.token = token;
  try {
    const body = await api<QueueData>('api/moderation/queue');
    sessionStorage.setItem(TOKEN_KEY, token);
    $('sign-in').hidden = true;
    $('nav').hidden = false;
    $('who').textContent = body.data.moderator ? `Signed in as ${body.data.moderator}` : '';
    showView('queue');
    showQueue(body.data);
  } catch (e) {
    showSignedOut((e as Error).message);
  }
}

function showView(view: 'queue' | 'log'): void {
  state.view = view;
  $('queue').hidden = view !== 'queue';
  $('log').hidden = view !== 'log';
  $('show-queue').setAttribute('aria-pressed', String(view === 'queue'));
  $('show-log').setAttribute('aria-pressed', String(view === 'log'));
}

const typing = (t: EventTarget | null) =>
  t instanceof HTMLElement &&
  (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || t.isContentEditable);

/** The queue's keys, as the page's help line lists them. */
const KEYS: Record<string, () => void> = {
  j: () => select(state.selected + 1),
  k: () => select(state.selected - 1),
  v: () => withEntry((e) => void act(e, 'verify')),
  n: () => withEntry((e) => void act(e, 'unverify')),
  x: () => withEntry((e) => e.reports.length > 0 && void act(e, 'dismiss')),
  e: () => withEntry(openEdit),
  d: () => withEntry(openDelete),
};

function withEntry(f: (entry: (typeof state.entries)[number]) => unknown): void {
  const entry = state.entries[state.selected];
  if (entry) f(entry);
}

function onKey(e: KeyboardEvent): void {
  if (e.ctrlKey || e.metaKey || e.altKey) return;
  if (state.view !== 'queue' || $('queue').hidden) return;
  if (document.querySelector('dialog[open]') || typing(e.target)) return;
  const run = Object.hasOwn(KEYS, e.key) ? KEYS[e.key] : undefined;
  if (!run) return;
  run();
  e.preventDefault();
}

async function start(): Promise<void> {
  try {
    const res = await fetch('moderate/settings.json');
    if (res.ok) state.settings = (await res.json()) as typeof state.settings;
  } catch {
    // Without settings the maps use the offline outlines.
  }
  dialogs.openEdit = openEdit;
  dialogs.openDelete = openDelete;
  dialogs.signedOut = showSignedOut;
  $('sign-in-form').addEventListener('submit', (e) => {
    e.preventDefault();
    const token = $<HTMLInputElement>('token').value.trim();
    if (token) void signIn(token);
  });
  $('sign-out').addEventListener('click', () => showSignedOut(''));
  $('show-queue').addEventListener('click', () => {
    showView('queue');
    void reloadQueue();
  });
  $('show-log').addEventListener('click', () => {
    showView('log');
    void showLog(showSignedOut);
  });
  wireDialogs(showSignedOut);
  document.addEventListener('keydown', onKey);
  if (state.token) void signIn(state.token);
  else $('token').focus();
}

void start();
