import type { PermissionsProvider } from '../../providers/device/permissions.provider';

const PERMISSIONS_FIRST = ['CAMERA', 'CALL_PHONE', 'READ_PHONE_STATE', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE', 'GET_ACCOUNTS', 'ACCESS_NETWORK_STATE', 'INTERNET'];
const PERMISSIONS_AGAIN = ['CAMERA', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE', 'GET_ACCOUNTS', 'ACCESS_NETWORK_STATE', 'INTERNET'];

/** The runtime permissions the home screen asks for on a phone, storage asked once more on its own where refused. */
export async function askHomePermissions(permissions: PermissionsProvider): Promise<void> {
  await permissions.request(PERMISSIONS_FIRST);
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    if (!(await permissions.check(name))) await permissions.request([name]);
  }
  await permissions.request(PERMISSIONS_AGAIN);
}
