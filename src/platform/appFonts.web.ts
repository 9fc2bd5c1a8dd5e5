import { Lora_400Regular } from '@expo-google-fonts/lora/400Regular';
import { NotoNaskhArabic_400Regular } from '@expo-google-fonts/noto-naskh-arabic/400Regular';
import { NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic/700Bold';
import { NotoNastaliqUrdu_400Regular } from '@expo-google-fonts/noto-nastaliq-urdu/400Regular';
import { NotoNastaliqUrdu_700Bold } from '@expo-google-fonts/noto-nastaliq-urdu/700Bold';
import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { Ubuntu_500Medium } from '@expo-google-fonts/ubuntu/500Medium';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { SCRIPT_FAMILIES, SCRIPT_RANGES } from '@/styles/scriptFonts';
import { Log } from '@/utils/Log';

/**
 * The app's own text faces. Nothing waits for them: text draws at once in the browser's own face and
 * takes these when they arrive (index.html asks for them beside the bundle), as `font-display: swap`.
 */
const TEXT_FACES: Record<string, Font.FontSource> = { um: Ubuntu_500Medium, lr: Lora_400Regular };

/**
 * The script faces (src/styles/scriptFonts.ts), each limited to its letters: the browser fetches one
 * only when a text in its script is drawn, and nothing waits for them.
 */
const SCRIPT_FACES = [
  {
    family: SCRIPT_FAMILIES.naskh,
    range: SCRIPT_RANGES.arabic,
    regular: NotoNaskhArabic_400Regular,
    bold: NotoNaskhArabic_700Bold,
  },
  {
    family: SCRIPT_FAMILIES.nastaliq,
    range: SCRIPT_RANGES.arabic,
    regular: NotoNastaliqUrdu_400Regular,
    bold: NotoNastaliqUrdu_700Bold,
  },
  {
    family: SCRIPT_FAMILIES.bengali,
    range: SCRIPT_RANGES.bengali,
    regular: NotoSansBengali_400Regular,
    bold: NotoSansBengali_700Bold,
  },
];

let scriptFacesAdded = false;

/** Registers the script faces unloaded; the browser loads each on first use. */
export function addScriptFaces(): void {
  if (scriptFacesAdded || typeof FontFace === 'undefined') return;
  scriptFacesAdded = true;
  for (const face of SCRIPT_FACES) {
    for (const [weight, source] of [
      ['400', face.regular],
      ['700', face.bold],
    ] as const) {
      const font = new FontFace(face.family, `url(${JSON.stringify(uriOf(source))})`, {
        unicodeRange: face.range,
        weight,
        display: 'swap',
      });
      (document.fonts as unknown as Set<FontFace>).add(font);
    }
  }
}

// A face that fails to arrive (a dropped connection, an overloaded server) is asked for again,
// a little later each time, before the app gives up on it.
export const FONT_ATTEMPTS = 4;
const RETRY_DELAYS_MS = [300, 1000, 2500];
const ATTEMPT_TIMEOUT_MS = 10_000;

type Source = Font.FontSource;

// The icon faces the app draws: Material icons, and Font Awesome 5 in its solid style only.
function iconFaces(): Record<string, Source> {
  const faces: Record<string, Source> = { ...MaterialIcons.font };
  for (const [name, file] of Object.entries(FontAwesome5.font as Record<string, Source>)) {
    if (/solid/i.test(name)) faces[name] = file;
  }
  return faces;
}

function uriOf(source: Source): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source instanceof Asset) return source.uri;
  const uri = (source as { uri?: unknown }).uri;
  return typeof uri === 'number' ? Asset.fromModule(uri).uri : String(uri ?? '');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One try: resolves once the face has arrived and can draw, rejects when it could not be had. */
async function fetchFace(name: string, uri: string): Promise<void> {
  const face = new FontFace(name, `url(${JSON.stringify(uri)})`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name}: no answer in ${ATTEMPT_TIMEOUT_MS} ms`)),
      ATTEMPT_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([face.load(), late]);
  } finally {
    clearTimeout(timer);
  }
  // The DOM typings here lack FontFaceSet's set methods.
  (document.fonts as unknown as Set<FontFace>).add(face);
}

/**
 * Loads one face with retries, then registers it with expo-font, so the icon components see it as
 * loaded and never start (and fail) a load of their own. Resolves false when every try failed: the
 * face is registered all the same, and the browser asks for it again when text needs it.
 */
async function loadFace(name: string, source: Source): Promise<boolean> {
  const uri = uriOf(source);
  let arrived = false;
  for (let attempt = 0; attempt < FONT_ATTEMPTS && !arrived; attempt++) {
    if (attempt > 0) await sleep(RETRY_DELAYS_MS[attempt - 1] ?? 2500);
    // A fresh address on a retry: the browser never hands back a failure it kept from before.
    const tryUri = attempt === 0 ? uri : `${uri}${uri.includes('?') ? '&' : '?'}retry=${attempt}`;
    try {
      await fetchFace(name, tryUri);
      arrived = true;
    } catch (e) {
      Log.d('fonts', `${name} (try ${attempt + 1} of ${FONT_ATTEMPTS}): ${String(e)}`);
    }
  }
  Font.loadAsync(name, { uri }).catch((e: unknown) => Log.d('fonts', `${name}: ${String(e)}`));
  return arrived;
}

let loading: Promise<boolean> | undefined;
let textLoading: Promise<boolean> | undefined;

/** The icon faces once per page; true when all of them arrived. */
function loadIconFaces(): Promise<boolean> {
  loading ??= Promise.all(Object.entries(iconFaces()).map(([name, source]) => loadFace(name, source))).then(
    (all) => all.every(Boolean),
  );
  return loading;
}

/** The text faces once per page, each tried again when it fails; true when all of them arrived. */
export function loadTextFaces(faces: Record<string, Source>): Promise<boolean> {
  textLoading ??= Promise.all(Object.entries(faces).map(([name, source]) => loadFace(name, source))).then(
    (all) => all.every(Boolean),
  );
  return textLoading;
}

/**
 * [loaded, error] as useFonts, for the icon faces only: an icon drawn before its face is a box, while
 * a text drawn before its face is only in another face for a moment. The text faces load beside them.
 */
export function useAppFonts(faces: Record<string, Source> = TEXT_FACES): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    addScriptFaces();
    void loadTextFaces(faces);
    void loadIconFaces().then((all) => {
      if (live) setState(all ? [true, null] : [false, new Error('some fonts could not be loaded')]);
    });
    return () => {
      live = false;
    };
    // The faces are fixed for the app's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
