/*
 * Runs the settings, favourites and providers store against a real SQL engine whose file and
 * version live in memory. Small wrappers turn the callback methods into promises, and a promise
 * settles only if its callback runs. Where a callback must stay silent, the test waits for queued
 * transactions first and then checks the spy. Most groups begin with the first-run set-up, because
 * the tables do not exist before it.
 */
import initSqlJs from 'sql.js';
import { describe, expect, test, vi } from 'vitest';
import { createMemoryPersistence } from '../platform/sqldb/persistence';
import { createSqlJsDatabaseProvider } from '../platform/sqldb/sqljsDatabase';
import { createMemoryKeyValueStore } from '../platform/storage/memoryKeyValueStore';
import { createShellConfig } from '../settings/shellConfig';
import { createDbm, type Dbm, type Favorite, SAMPLE_FAVORITES } from './dbm';
import { SAMPLE_PROVIDERS } from './providers';

const { APP_CONFIG } = createShellConfig({}, 'http://127.0.0.1:8080');

/**
 * One engine promise is shared by the tests, so the engine is loaded once while each database
 * still starts from its own storage.
 */
const engine = initSqlJs();

/**
 * Fresh storage is the default. Passing the same persistence and version store to a second call
 * stands for a restart of the app on the same device.
 */
function makeDbm(persistence = createMemoryPersistence(), versionStore = createMemoryKeyValueStore()) {
  const provider = createSqlJsDatabaseProvider({ persistence, loadEngine: () => engine, versionStore });
  const messageBox = vi.fn();
  const log = vi.fn();
  const dbm = createDbm({ provider, config: APP_CONFIG, log, messageBox });
  return { dbm, messageBox, log, persistence, versionStore };
}

/**
 * Resolves only on a virgin database; on one already set up, initialize does not call back and
 * this promise would hang.
 */
const setUp = (dbm: Dbm) => new Promise<void>((resolve) => dbm.initialize(resolve));
const setting = (dbm: Dbm, key: string) => new Promise<string | undefined>((r) => dbm.getSetting(key, r));
const write = (dbm: Dbm, key: string, value: string) =>
  new Promise<void>((r) => dbm.setSetting(key, value, r));
const favorites = (dbm: Dbm) => new Promise<Favorite[]>((r) => dbm.getAllFavorites(r));
/** Lets queued transactions (and their failures) run out. */
const drain = (dbm: Dbm) =>
  new Promise<void>((resolve) =>
    dbm.db?.readTransaction(
      () => {},
      () => resolve(),
      () => resolve(),
    ),
  );

describe('first-run set-up', () => {
  test('creates the tables with the sample favourites and the version "0.1"', async () => {
    const { dbm, log } = makeDbm();
    // An empty version is what marks the database as virgin and lets the set-up run.
    expect(dbm.openDBs()?.version).toBe('');
    await setUp(dbm);
    expect(dbm.db?.version).toBe('0.1');
    expect(await favorites(dbm)).toEqual(SAMPLE_FAVORITES);
    expect((await favorites(dbm)).map((f) => f.name)).toEqual(['Casa', 'Trabajo', 'Facultad']);
    expect(await new Promise((r) => dbm.getAllProviders(r))).toEqual(SAMPLE_PROVIDERS);
    expect(await new Promise((r) => dbm.getAllSettings(r))).toEqual({});
    expect(log).toHaveBeenCalledWith('dbm.creation: OK');
    expect(log).toHaveBeenCalledWith('dbm.Initialized: OK - version=0.1');
  });

  test('is one durable write, the settings asked for included', async () => {
    const persistence = createMemoryPersistence();
    const save = vi.spyOn(persistence, 'save');
    const { dbm } = makeDbm(persistence);
    await new Promise<void>((resolve) => dbm.initialize(resolve, { deviceInfo: '{"name":"x"}' }));
    // Tables, samples, settings and version change share one transaction. Moving any of these
    // writes into a second transaction would add another save and fail here.
    expect(save).toHaveBeenCalledTimes(1);
    expect(await new Promise((r) => dbm.getAllSettings(r))).toEqual({ deviceInfo: '{"name":"x"}' });
    expect(dbm.db?.version).toBe('0.1');
  });

  test('on a set-up database it does nothing and never calls its completion', async () => {
    const { dbm } = makeDbm();
    await setUp(dbm);
    await write(dbm, 'token', 'abc');
    const completion = vi.fn();
    dbm.initialize(completion);
    // Gives a wrongly queued transaction time to call back; without the wait the next expectation
    // could pass too early.
    await drain(dbm);
    expect(completion).not.toHaveBeenCalled();
    expect(await setting(dbm, 'token')).toBe('abc');
  });

  test('the set-up outlives a restart on the same storage', async () => {
    const persistence = createMemoryPersistence();
    const versions = createMemoryKeyValueStore();
    const first = makeDbm(persistence, versions);
    await setUp(first.dbm);
    await write(first.dbm, 'deviceInfo', '{"name":"x"}');
    // Needs both stores: the rows come back from the persistence, and the version has to be found
    // again or the set-up would run a second time and drop the saved setting.
    const again = makeDbm(persistence, versions);
    expect(again.dbm.openDBs()?.version).toBe('0.1');
    expect(await setting(again.dbm, 'deviceInfo')).toBe('{"name":"x"}');
  });
});

describe('settings', () => {
  test('a new key is inserted, an existing one updated, and the empty text is a value', async () => {
    const { dbm } = makeDbm();
    await setUp(dbm);
    expect(await setting(dbm, 'token')).toBeUndefined();
    await write(dbm, 'token', 'abc');
    await write(dbm, 'token', '');
    // A stored empty text reads back as "", while a missing key reads as undefined; callers can
    // tell the two apart.
    expect(await setting(dbm, 'token')).toBe('');
    expect(await new Promise((r) => dbm.getAllSettings(r))).toEqual({ token: '' });
  });

  test('two writes of a new key at once both complete; the later one wins', async () => {
    const { dbm, messageBox } = makeDbm();
    await setUp(dbm);
    const done = vi.fn();
    // Neither write waits for the other. A read followed by an insert or update could see no row
    // twice and then break the unique key; the single upsert lets the second write turn "UYU" into
    // "ARS".
    await Promise.all([
      new Promise<void>((r) =>
        dbm.setSetting('currencies', 'UYU', () => {
          done();
          r();
        }),
      ),
      new Promise<void>((r) =>
        dbm.setSetting('currencies', 'ARS', () => {
          done();
          r();
        }),
      ),
    ]);
    expect(done).toHaveBeenCalledTimes(2);
    expect(messageBox).not.toHaveBeenCalled();
    expect(await setting(dbm, 'currencies')).toBe('ARS');
  });

  test('writing before the set-up fails with the transaction message and no completion', async () => {
    const { dbm, messageBox } = makeDbm();
    const completion = vi.fn();
    dbm.setSetting('token', 'abc', completion);
    await drain(dbm);
    expect(completion).not.toHaveBeenCalled();
    // The code is matched as digits only, since its value belongs to the engine; the table name
    // shows that the missing SETTINGS table caused the failure.
    expect(messageBox).toHaveBeenCalledWith(
      expect.stringMatching(/^Error processing transaction: \d+-.*SETTINGS/),
    );
  });
});

describe('favourites', () => {
  test('a favourite is found by name; an unknown name calls nothing', async () => {
    const { dbm } = makeDbm();
    await setUp(dbm);
    expect(await new Promise((r) => dbm.getFavorite('Trabajo', r))).toMatchObject({
      name: 'Trabajo',
      dirNumber: '453',
      dirReference: 'Porton rojo',
      latlng: '[-34.883678,-56.2]',
    });
    const completion = vi.fn();
    // A miss is silent: no completion and no error, so a caller waiting for an answer gets none.
    dbm.getFavorite('Playa', completion);
    await drain(dbm);
    expect(completion).not.toHaveBeenCalled();
  });

  test('adding a new name completes; a name that exists fails on the unique name and keeps the row', async () => {
    const { dbm, messageBox } = makeDbm();
    await setUp(dbm);
    const park: Favorite = {
      name: 'Parque',
      dirStreet: 'Av. Italia',
      dirNumber: '10',
      dirReference: '',
      latlng: '[1,2]',
    };
    await new Promise<void>((resolve, reject) => dbm.addFavorite(park, resolve, reject));
    const error = vi.fn();
    const completion = vi.fn();
    // Resolves from the error callback, so the test ends only if the duplicate "Casa" is refused.
    await new Promise<void>((resolve) =>
      dbm.addFavorite({ ...park, name: 'Casa', dirStreet: 'Otra' }, completion, (err) => {
        error(err);
        resolve();
      }),
    );
    expect(completion).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0]?.[0]).toMatchObject({ message: expect.stringMatching(/UNIQUE/i) });
    // Failed favourite writes are reported to the caller alone, unlike failed settings writes,
    // which open the message box.
    expect(messageBox).not.toHaveBeenCalled();
    const all = await favorites(dbm);
    expect(all.map((f) => f.name)).toEqual(['Casa', 'Trabajo', 'Facultad', 'Parque']);
    // The refused insert carried the street "Otra"; the original row must not have taken it over.
    expect(all[0]?.dirStreet).toBe(SAMPLE_FAVORITES[0]?.dirStreet);
  });

  test('an update rewrites the named row, a rename too; a taken name fails and changes nothing', async () => {
    const { dbm } = makeDbm();
    await setUp(dbm);
    // Folds both outcomes into one promise: "saved" on success, otherwise the error object itself,
    // so each case can be checked with a single expectation.
    const update = (name: string, favorite: Favorite) =>
      new Promise<unknown>((resolve) => dbm.updateFavorite(name, favorite, () => resolve('saved'), resolve));
    const home = SAMPLE_FAVORITES[0]!;
    // The steps build on each other: "Casa" becomes "Hogar", which makes "Hogar" a taken name when
    // "Trabajo" asks for it next. "Playa" then matches no row, so the statement succeeds with zero
    // changes and is still reported as an error.
    expect(await update('Casa', { ...home, name: 'Hogar', dirNumber: '1500' })).toBe('saved');
    expect(await update('Trabajo', { ...SAMPLE_FAVORITES[1]!, name: 'Hogar' })).toMatchObject({
      message: expect.stringMatching(/UNIQUE/i),
    });
    expect(await update('Playa', { ...home, name: 'Playa' })).toMatchObject({ message: 'no such favourite' });
    const all = await favorites(dbm);
    // The renamed row keeps its first place, because the list follows insertion order and not the
    // name.
    expect(all.map((f) => [f.name, f.dirNumber])).toEqual([
      ['Hogar', '1500'],
      ['Trabajo', '453'],
      ['Facultad', '3654'],
    ]);
  });
});

describe('providers', () => {
  test('cached rows are parsed in the table order; an unreadable row is skipped', async () => {
    const { dbm } = makeDbm();
    await setUp(dbm);
    // The transaction takes its error callback before its success callback, hence reject ahead of
    // resolve.
    await new Promise<void>((resolve, reject) =>
      dbm.db?.transaction(
        (tx) => {
          tx.executeSql('DELETE FROM PROVIDERS');
          // The ids go in as 9, 3, 5, so sorting by id would put "Lavadero Norte" first. Insertion
          // order gives "Lavadero Sur" first, and the broken row 3 drops out without spoiling the
          // others.
          for (const [id, json] of [
            ['9', '{"name":"Lavadero Sur"}'],
            ['3', 'not json'],
            ['5', '{"name":"Lavadero Norte"}'],
          ]) {
            tx.executeSql('INSERT INTO PROVIDERS (id, jsonObj) VALUES (?, ?)', [id, json]);
          }
        },
        reject,
        resolve,
      ),
    );
    expect(await new Promise((r) => dbm.getAllProviders(r))).toEqual([
      { name: 'Lavadero Sur' },
      { name: 'Lavadero Norte' },
    ]);
  });
});

describe('transaction errors', () => {
  test('txError shows the code and the message', () => {
    const { dbm, messageBox } = makeDbm();
    dbm.txError({ code: 5, message: 'no such table: SETTINGS' });
    expect(messageBox).toHaveBeenCalledWith('Error processing transaction: 5-no such table: SETTINGS');
  });

  test('without a local database openDBs logs the failure and db stays empty', () => {
    const log = vi.fn();
    const dbm = createDbm({
      provider: { available: () => false, open: () => ({}) as never },
      config: APP_CONFIG,
      log,
      messageBox: vi.fn(),
    });
    // Availability is checked before opening, so the empty object this provider would return is
    // not used.
    expect(dbm.openDBs()).toBeNull();
    expect(dbm.available()).toBe(false);
    expect(log).toHaveBeenCalledWith('dbm.openDBs: ERROR');
  });
});
