import { api, SignInError } from './api';
import { $, el, formatTime, say } from './dom';
import { ACTION_LABEL, FIELD_LABEL } from './labels';
import type { LogEntry } from './types';

/** The moderation log: who did what to which mosque. */

function changeText(changes: unknown): string {
  if (!changes || typeof changes !== 'object') return '';
  return Object.entries(changes)
    .map(([k, v]) => {
      const label = FIELD_LABEL[k] ?? k;
      if (Array.isArray(v) && v.length === 2)
        return `${label}: ${v[0] === '' ? '(empty)' : v[0]} → ${v[1] === '' ? '(empty)' : v[1]}`;
      return `${label}: ${String(v)}`;
    })
    .join('; ');
}

export async function showLog(signedOut: (message: string) => void): Promise<void> {
  try {
    const body = await api<{ entries: LogEntry[] }>('api/moderation/log');
    const rows = body.data.entries.map((e) =>
      el(
        'tr',
        {},
        el('td', {}, formatTime(e.at)),
        el('td', {}, e.moderator),
        el('td', {}, `#${e.mosque_id}${e.mosque_name ? ` ${e.mosque_name}` : ''}`),
        el('td', {}, ACTION_LABEL[e.action] ?? e.action),
        el('td', {}, changeText(e.changes)),
      ),
    );
    $('log-rows').replaceChildren(...rows);
    $('log-empty').hidden = rows.length > 0;
  } catch (e) {
    if (e instanceof SignInError) signedOut(e.message);
    else say((e as Error).message, true);
  }
}
