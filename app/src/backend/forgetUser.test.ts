/*
 * Fills the key-value store, the settings in memory and the local database with a user's data,
 * runs the deletion once, then reads all three back. The database writes are awaited one after
 * another before the deletion starts, so its update has rows to clear.
 */
import { describe, expect, test } from 'vitest';
import { createTestWorld } from '../../test-support/testWorld';
import { forgetUser } from './forgetUser';

const ok = { json: { responseData: { code: '0' } } };
const world = (kv: Record<string, string>) => createTestWorld(() => ok, kv);

describe('forgetUser', () => {
  test("every copy of the user on the phone goes, the device's own stays; the service is not asked", async () => {
    const profile = JSON.stringify({ token: 'abc', fullName: 'Ana', email: 'ana@example.com' });
    const w = world({
      token: 'abc',
      profile,
      addressStreet: 'Rivera',
      addressNumber: '1432',
      other: 'x',
    });
    await w.setUp();
    w.settings.token = 'abc';
    w.settings.profile = profile;
    await new Promise<void>((resolve) => w.dbm.setSetting('token', 'abc', resolve));
    await new Promise<void>((resolve) => w.dbm.setSetting('profile', profile, resolve));
    await new Promise<void>((resolve) => w.dbm.setSetting('deviceInfo', '{"uuid":"d1"}', resolve));
    await new Promise<void>((resolve) => forgetUser({ kv: w.kv, dbm: w.dbm, settings: w.settings }, resolve));
    for (const key of ['token', 'profile', 'addressStreet', 'addressNumber'])
      expect(w.kv.getItem(key)).toBeNull();
    // Only the listed user keys are removed, so an unrelated entry survives.
    expect(w.kv.getItem('other')).toBe('x');
    expect([w.settings.token, w.settings.profile]).toEqual(['', '']);
    // The rows are blanked, not deleted, so the settings read back as empty texts, whereas the
    // key-value entries above give null.
    expect([await w.setting('token'), await w.setting('profile')]).toEqual(['', '']);
    expect(await w.setting('deviceInfo')).toBe('{"uuid":"d1"}');
    // The local database starts with sample places, so the list being empty shows they went.
    const favourites = await new Promise<unknown[]>((resolve) => w.dbm.getAllFavorites(resolve));
    expect(favourites).toEqual([]);
    // The world would answer a request with success, so only this check would reveal one being
    // made.
    expect(w.http.requests).toEqual([]);
  });
});
