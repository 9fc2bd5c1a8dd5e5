import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';

import { readDraftText, removeDraftText, writeDraftText } from '@/platform/formDraftStore';
import { linkingConfig, type ScreenName } from '@/ui/routes';
import { TextController } from '@/ui/widgets/TextController';
import { Log } from '@/utils/Log';

// An add or update form keeps its fields here as they change, so that the form, its fields and a
// camera photo taken meanwhile come back when Android has ended the app (it may while the camera
// app is in front). A form's state is any number of named parts, each a plain JSON value; a part
// added to a form is kept by declaring it with `useDraftState` instead of `useState`.

/** How long after the last change a draft is written. */
export const DRAFT_SAVE_DELAY_MS = 400;
/** A draft older than this is not reopened: the person has moved on. */
export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export type DraftRoute = { name: ScreenName; params?: object };
type Parts = Record<string, unknown>;
type SavedDraft = { v: 1; form: string; routes: DraftRoute[]; parts: Parts; savedAt: number };

/** One open form's draft: its parts, written a moment after each change, removed on leaving. */
export class FormDraft {
  private readonly parts: Parts;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    readonly form: string,
    private readonly routes: () => DraftRoute[],
    private readonly restored: Parts | null,
  ) {
    this.parts = { ...restored };
  }

  /** The part's value from the restored draft, when it has one of the fallback's kind. */
  initial<T>(name: string, fallback: T, accept?: (value: unknown) => boolean): T {
    const value = this.restored?.[name];
    if (value === undefined || !sameKind(value, fallback)) return fallback;
    return accept && !accept(value) ? fallback : (value as T);
  }

  /** Records a part's value without writing (its starting value). */
  seed(name: string, value: unknown): void {
    this.parts[name] = value;
  }

  /** Records a changed part and writes the draft shortly. */
  put(name: string, value: unknown): void {
    if (this.closed) return;
    this.parts[name] = value;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), DRAFT_SAVE_DELAY_MS);
    waiting.add(this);
  }

  /** Writes the draft now (before the camera opens: the app may not come back by itself). */
  flush(): Promise<void> {
    this.stopTimer();
    if (this.closed) return Promise.resolve();
    const saved: SavedDraft = {
      v: 1,
      form: this.form,
      routes: this.routes(),
      parts: this.parts,
      savedAt: Date.now(),
    };
    return writeDraftText(JSON.stringify(saved)).catch((e: unknown) => Log.e('formDraft', e));
  }

  /** The form was sent or left: nothing more is written and the kept draft goes. */
  clear(): void {
    this.stopTimer();
    if (this.closed) return;
    this.closed = true;
    removeDraftText().catch((e: unknown) => Log.e('formDraft', e));
  }

  stopTimer(): void {
    clearTimeout(this.timer);
    waiting.delete(this);
  }
}

// Drafts with a write to come; a test's restart drops them as the end of the process would.
const waiting = new Set<FormDraft>();

function sameKind(value: unknown, fallback: unknown): boolean {
  if (Array.isArray(fallback)) return Array.isArray(value);
  if (fallback === null || fallback === undefined) return true;
  return typeof value === typeof fallback && Array.isArray(value) === false;
}

let restoredDraft: SavedDraft | null = null;
let loading: Promise<void> | null = null;

function parseDraft(text: string | null, now: number): SavedDraft | null {
  if (!text) return null;
  try {
    const d = JSON.parse(text) as Partial<SavedDraft>;
    const valid =
      d.v === 1 &&
      typeof d.form === 'string' &&
      Array.isArray(d.routes) &&
      d.routes.length > 0 &&
      // A draft of another version may name a screen this one does not have.
      d.routes.every((r) => typeof r?.name === 'string' && Object.hasOwn(linkingConfig, r.name)) &&
      typeof d.parts === 'object' &&
      d.parts !== null &&
      typeof d.savedAt === 'number';
    if (!valid || now - d.savedAt! > DRAFT_MAX_AGE_MS) return null;
    return d as SavedDraft;
  } catch {
    return null;
  }
}

/** At start: reads the draft a form left when the app was ended. Once; later calls share it. */
export function loadFormDraft(): Promise<void> {
  loading ??= readDraftText()
    .then((text) => {
      restoredDraft = parseDraft(text, Date.now());
      if (text && !restoredDraft) void removeDraftText();
    })
    .catch((e: unknown) => Log.e('formDraft', e));
  return loading;
}

/**
 * The screens to reopen, ending with the form, when the app was ended with a form open; null
 * otherwise. Waits for the draft and for `alsoWaitFor` (the camera photo's recovery).
 */
export async function formToReopen(alsoWaitFor?: Promise<unknown>): Promise<DraftRoute[] | null> {
  await Promise.all([loadFormDraft(), alsoWaitFor?.catch(() => undefined)]);
  return restoredDraft ? restoredDraft.routes : null;
}

/** Forgets what was read at start and drops writes to come (tests restart the app in one process). */
export function resetFormDrafts(): void {
  for (const d of waiting) d.stopTimer();
  restoredDraft = null;
  loading = null;
}

type NavigationLike = {
  getState: () => { routes: readonly { name: string; params?: object }[] } | undefined;
  addListener: (event: 'beforeRemove', listener: () => void) => () => void;
};

const HOME_SCREENS = new Set<string>(['SplashScreen', 'SelectionScreen']);

/** The stack above the home screen, as it is now, to open again after a restart. */
function stackOf(navigation: NavigationLike): DraftRoute[] {
  const routes = navigation.getState()?.routes ?? [];
  return routes
    .filter((r) => !HOME_SCREENS.has(r.name))
    .map((r) => ({ name: r.name as ScreenName, params: r.params }));
}

/**
 * The draft of the form `form` names (one id per form and record, e.g. "update:42"). A draft kept
 * for the same form when the app ended starts its parts. Leaving the screen (Back, or a sent form
 * moving on) removes it.
 */
export function useFormDraft(form: string, navigation: NavigationLike): FormDraft {
  const [draft] = useState(() => {
    const restored = restoredDraft?.form === form ? restoredDraft.parts : null;
    if (restored) restoredDraft = null;
    return new FormDraft(form, () => stackOf(navigation), restored);
  });
  useEffect(() => navigation.addListener('beforeRemove', () => draft.clear()), [draft, navigation]);
  return draft;
}

/**
 * `useState` whose value is part `name` of the form's draft: restored after a restart (when the kept
 * value is of the same kind as `initial` and `accept` takes it), saved as it changes.
 */
export function useDraftState<T>(
  draft: FormDraft,
  name: string,
  initial: T | (() => T),
  accept?: (value: unknown) => boolean,
): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(() => {
    const fallback = typeof initial === 'function' ? (initial as () => T)() : initial;
    return draft.initial(name, fallback, accept);
  });
  const first = useRef(true);
  useEffect(() => {
    if (first.current) draft.seed(name, value);
    else draft.put(name, value);
    first.current = false;
  }, [draft, name, value]);
  return [value, setValue];
}

/** A `TextController` whose text is part `name` of the form's draft (see `useDraftState`). */
export function useDraftController(draft: FormDraft, name: string, initial = ''): TextController {
  const [controller] = useState(() => new TextController(draft.initial(name, initial)));
  const keep = useCallback(() => draft.put(name, controller.text), [draft, name, controller]);
  useEffect(() => {
    draft.seed(name, controller.text);
    return controller.subscribe(keep);
  }, [draft, name, controller, keep]);
  return controller;
}
