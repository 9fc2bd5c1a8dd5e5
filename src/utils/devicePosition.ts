import * as location from '@/platform/location';

/**
 * The device position after asking, where needed, for the location service and the permission.
 * Null when the user keeps the service off or refuses the permission. Only a "denied" status is asked
 * about: a permanently refused one goes straight to the reading, which then fails with its own error.
 */
export async function getDevicePosition(): Promise<location.Coordinates | null> {
  if (!(await location.hasServicesEnabled()) && !(await location.requestServicesEnabled())) return null;
  const status = await location.getPermissionStatus();
  if (status === 'denied' && (await location.requestPermission()) !== 'granted') return null;
  return location.getCurrentPosition();
}

/** The text a failure is shown with. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}
