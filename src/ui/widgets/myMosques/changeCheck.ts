import { isolate, ltrRun } from '@/i18n/bidi';
import { t } from '@/i18n/i18n';
import {
  applyChanges,
  lastChecked,
  loadStars,
  restoreNotices,
  takeNotices,
  type ChangeNotice,
} from '@/platform/keptMosques';
import { showNoticeNow } from '@/platform/notifications';
import { MasterRepo } from '@/repositories/MasterRepo';
import { syncMosque } from '@/utils/jumuahReminders';
import { Log } from '@/utils/Log';
import { textOf } from '@/utils/mosqueRecord';
import { UIHelper } from '@/ui/UIHelper';

/** Coming back to the app asks again only when the last answer is older than this. */
export const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;
const EPOCH = '1970-01-01T00:00:00Z';

type Changes = Pick<MasterRepo, 'mosqueChanges'>;

/**
 * Asks the server about the starred mosques: moved times replace the kept ones (and reminders follow),
 * removed mosques are unstarred. The `since` is the oldest time of a change the phone holds, on the
 * server's own clock, so a phone clock that is off loses nothing; times that did not move tell nothing.
 */
export async function checkStarred(repo: Changes = MasterRepo.getInstance()): Promise<ChangeNotice[]> {
  const stars = await loadStars();
  if (stars.length === 0) return [];
  const times = stars.map((s) => textOf(s.record, 'times_updated_at') || EPOCH).sort();
  const answer = await repo.mosqueChanges(
    stars.map((s) => s.id),
    times[0]!,
  );
  const notices = await applyChanges(answer.mosques, answer.removed, answer.checkedAt);
  for (const record of answer.mosques) await syncMosque(textOf(record, 'id'), record);
  for (const id of answer.removed) await syncMosque(id, null);
  return notices;
}

/** Whether the last answer is old enough to ask again (never asked: yes). */
export async function dueForCheck(now = Date.now()): Promise<boolean> {
  const at = await lastChecked();
  return at === null || now - Date.parse(at) >= CHECK_EVERY_MS;
}

function changedTimes(n: Extract<ChangeNotice, { kind: 'times' }>): { now: string; was: string } {
  const slots = [0, 1, 2, 3].filter((i) => (n.now[i] ?? '') !== (n.was[i] ?? ''));
  const text = (list: string[]) => slots.map((i) => ltrRun(list[i] || t('myMosques.noTime'))).join(', ');
  return { now: text(n.now), was: text(n.was) };
}

export function noticeText(n: ChangeNotice): string {
  const name = isolate(n.name);
  if (n.kind === 'removed') return t('myMosques.removed', { name });
  return t('myMosques.changed', { name, ...changedTimes(n) });
}

let showing = false;

/** Shows each notice not yet shown, one after another; each is shown once. */
export async function showPendingNotices(): Promise<void> {
  if (showing) return;
  showing = true;
  try {
    for (const n of await takeNotices()) await UIHelper.showAlertDialog(noticeText(n));
  } finally {
    showing = false;
  }
}

/**
 * The background run (Android, about once a day): the check when due, each notice as a notification.
 * Notices that cannot be shown so (notifications not allowed) wait for the app's next opening.
 */
export async function checkInBackground(): Promise<void> {
  if (!(await dueForCheck())) return;
  await checkStarred();
  const waiting: ChangeNotice[] = [];
  for (const n of await takeNotices()) {
    if (!(await showNoticeNow(t('myMosques.title'), noticeText(n)))) waiting.push(n);
  }
  if (waiting.length > 0) await restoreNotices(waiting);
}

/** At start and on coming back: the check when due, then its notices. Offline, nothing happens. */
export async function checkAndTell(force: boolean): Promise<void> {
  try {
    if (force || (await dueForCheck())) await checkStarred();
  } catch (e) {
    Log.e('changeCheck', e);
  }
  await showPendingNotices().catch((e: unknown) => Log.e('changeCheck', e));
}
