import { safeFileName } from '../../core/safe-file-name';
import type { GeotabCoordinate } from '../../model/geotab-coordinate';
import { stableTextHash } from './stable-text-hash';

function entity(folder: string, id: string): string {
  return `/${folder}/${safeFileName(id)}.json`;
}

/**
 * The file of each kind of cache entry, relative to its database's directory. Ids come from
 * servers and app links, so they pass through `safeFileName`: an id holding "/" or ".." cannot
 * reach outside its folder, and ids of the usual alphabet keep the names they always had.
 */
export const cacheEntryNames = {
  /**
   * The address found for a coordinate, keyed by the text of both numbers, so that (x, y) and
   * (y, x) stay apart. It shares the "odometer" folder with the device odometers; a "%" that is
   * not followed by two hexadecimal digits never comes out of `safeFileName`, so these names
   * cannot meet a device's.
   */
  address: (coordinate: GeotabCoordinate): string =>
    `/odometer/%xy_${String(coordinate.x)}_${String(coordinate.y)}.json`,
  odometer: (deviceId: string): string => entity('odometer', deviceId),
  userById: (userId: string): string => entity('user_by_id', userId),
  userByName: (userName: string): string => `/user_by_name/${stableTextHash(userName)}.json`,
  lastDvirLogForDevice: (deviceId: string): string => entity('last_dvirlog_for_device', deviceId),
  lastDvirLogForTrailer: (trailerId: string): string => entity('last_dvirlog_for_trailer', trailerId),
  backendInspection: (inspectionId: string): string => entity('inspections', inspectionId),
  allDefectLists: (): string => '/geotab_all_defect_lists.json',
  defectListsForTrailer: (trailerId: string): string => entity('defect_lists_for_trailer', trailerId),
  defectListsForDevice: (deviceId: string): string => entity('defect_lists_for_device', deviceId),
  trailerAttachments: (deviceId: string): string => entity('geotab_trailer_attachments', deviceId),
  trailerInfo: (trailerId: string): string => entity('geotab_trailer_info', trailerId),
  deviceInfo: (deviceId: string): string => entity('geotab_device_info', deviceId),
  databaseSettings: (): string => '/database_settings.json',
} as const;
