// The person's own choice of calculation method and Asr school, kept on the device; null keeps what the
// mosque's country uses.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Log } from '@/utils/Log';
import { COUNTRY_DEFAULTS, METHOD_NAMES, type CalculationChoice, type MethodName } from '@/utils/prayerTimes';

const STORE_KEY = 'prayer_calculation';

let current: CalculationChoice | null = null;
const listeners = new Set<(c: CalculationChoice) => void>();

function decode(text: string | null): CalculationChoice {
  if (!text) return COUNTRY_DEFAULTS;
  try {
    const v = JSON.parse(text) as Partial<Record<keyof CalculationChoice, unknown>>;
    const method = METHOD_NAMES.includes(v.method as MethodName) ? (v.method as MethodName) : null;
    const madhab = v.madhab === 'Hanafi' || v.madhab === 'Shafi' ? v.madhab : null;
    return { method, madhab };
  } catch (e) {
    Log.e('prayerSettings', e);
    return COUNTRY_DEFAULTS;
  }
}

/** The choice kept, read once. */
export async function loadCalculationChoice(): Promise<CalculationChoice> {
  if (!current) current = decode(await AsyncStorage.getItem(STORE_KEY));
  return current;
}

/** What is known without waiting: the country's until loaded. */
export function knownCalculationChoice(): CalculationChoice {
  return current ?? COUNTRY_DEFAULTS;
}

export async function saveCalculationChoice(choice: CalculationChoice): Promise<void> {
  await AsyncStorage.setItem(STORE_KEY, JSON.stringify(choice));
  current = choice;
  for (const l of listeners) l(choice);
}

export function subscribeCalculationChoice(listener: (c: CalculationChoice) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For tests: forget what was loaded, as a new start of the app does. */
export function forgetCalculationChoice(): void {
  current = null;
}
