// A browser runs nothing of the page while it is closed: the check runs when the page opens.
export const CHANGES_TASK = 'salvora.starred-changes';
export const ONCE_A_DAY = 24 * 60;

export function defineBackgroundCheck(_run: () => Promise<void>): void {}

export async function scheduleBackgroundCheck(_wanted: boolean): Promise<void> {}
