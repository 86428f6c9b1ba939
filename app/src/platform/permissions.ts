export type Permission = 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect' | 'location';
export type PermissionAnswer = 'granted' | 'denied' | 'notRequired';

/**
 * Asks for device permissions in one request. A web page is granted Bluetooth access
 * per device when the user picks a printer, and printing needs no location, so nothing
 * is asked up front here: every answer is "notRequired".
 */
export async function requestPermissions(
  permissions: Permission[],
): Promise<Record<Permission, PermissionAnswer>> {
  const answers = {} as Record<Permission, PermissionAnswer>;
  for (const p of permissions) answers[p] = 'notRequired';
  return answers;
}
