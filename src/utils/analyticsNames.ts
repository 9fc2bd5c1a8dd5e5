// The app's analytics vocabulary: the names people read in reports, and the one rule that turns an
// event name into one Firebase accepts (letters, digits and underscores, 1 to 40, a letter first).

export const ANALYTICS_SCREENS = [
  'Splash',
  'Mosque Home',
  'Mosque List',
  'Mosque Detail',
  'Select Location',
  'Add Address',
  'Select Location On Map',
  'Add Mosque',
  'Mosque Update',
  'Certificate Download',
] as const;

export const ANALYTICS_EVENTS = [
  'Search Mosque Nearby',
  'Goto Add Address',
  'Search By Text',
  'Share Salvora App Link',
  'Select Location',
  'Mosque Detail',
  'Delete Mosque',
  'Update Mosque',
  'Share Mosque',
  'View Direction On Map',
  'Add Address',
  'Current Location',
  'Select Location On Map',
  'Add Mosque',
  'Upload Mosque Image',
  'Upload Namaz Time Calendar',
  'Add Time Field',
  'Select Juma Time 1',
  'Select Juma Time 2',
  'Select Juma Time 3',
  'Select Juma Time 4',
  'Certificate Download',
] as const;

export type AnalyticsScreen = (typeof ANALYTICS_SCREENS)[number];
export type AnalyticsEvent = (typeof ANALYTICS_EVENTS)[number];

/** The parameter that carries the event's readable name next to "Screen". */
const EVENT_LABEL_PARAM = 'Event';

/** "Search Mosque Nearby" -> "search_mosque_nearby". */
function firebaseEventName(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 40);
}

/** What goes to Firebase for one event of the app. */
export function firebaseEvent(
  name: string,
  params: Record<string, string>,
): { name: string; params: Record<string, string> } {
  return { name: firebaseEventName(name), params: { ...params, [EVENT_LABEL_PARAM]: name } };
}

function isAnalyticsEvent(name: string): name is AnalyticsEvent {
  return (ANALYTICS_EVENTS as readonly string[]).includes(name);
}

/** The event of the time field `n` (1 to 4) of the add form. */
export function selectJumaTimeEvent(n: number): AnalyticsEvent {
  const name = `Select Juma Time ${n}`;
  if (!isAnalyticsEvent(name)) throw new RangeError(`No time field ${n}`);
  return name;
}
