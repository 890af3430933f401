import type { Dbm } from '../backend/dbm';
import type { DeviceData } from '../platform/bridge/phoneBridge';

/** The device record stored at the first start; fields the bridge does not supply are left out. */
export function deviceRecord(webMode: boolean, device: Partial<DeviceData>): Record<string, string> {
  if (webMode) return { name: 'Web Client', uuid: 'None', platform: 'Web' };
  const record: Record<string, string> = {};
  for (const field of ['name', 'uuid', 'platform'] as const) {
    const value = device[field];
    if (typeof value === 'string') record[field] = value;
  }
  return record;
}

/** Whether the local database still waits for its first-run set-up. */
export function needsFirstRun(dbm: Pick<Dbm, 'db'>, virginVersion: string): boolean {
  const version = dbm.db?.version;
  return !version || version === virginVersion;
}

/** The first-run set-up: the local tables with the device record, in one write. */
export function firstRunSetUp(
  dbm: Pick<Dbm, 'initialize'>,
  webMode: boolean,
  device: Partial<DeviceData>,
  completion: () => void,
): void {
  dbm.initialize(completion, { deviceInfo: JSON.stringify(deviceRecord(webMode, device)) });
}
