import type { StoragePermission } from './types';

// A browser saves downloads itself, in the folder its user chose; there is no storage permission to ask for.
export const storagePermission: StoragePermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};
