/** The browser's languages in the person's order of preference. */
export function deviceLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  return list.filter((t): t is string => typeof t === 'string' && t !== '');
}
