/*
 * Runs prepared queries against a real users table and compares them with plain queries or with
 * rows worked out by hand. The queries are defined once for the whole module and receive a
 * database or transaction handle at each call, so the same objects serve every dialect in turn.
 * Five users stored in beforeAll are shared by a dialect's tests, and the last of these leaves one
 * renamed.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { limitTo, prepared } from '../src/storage/prepared';
import { DIALECTS, describeDialect, startTestService, type TestService } from './helpers';

// Queries compiled once answer exactly what the same Kysely query answers, on either dialect,
// outside and inside a transaction.

const byIds = prepared((db, ids: number[]) =>
  db.selectFrom('users').select(['id', 'email', 'rating']).where('id', 'in', ids).orderBy('id'),
);
/**
 * What the callback takes after db is what callers pass after the handle, in the same order.
 */
const newest = prepared((db, validated: number, rows: number) =>
  db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('validated', '=', validated)
    .orderBy('id', 'desc')
    .limit(limitTo(rows)),
);
// Named values, one of them used twice.
const inRange = prepared((db, range: { low: number; high: number; rows: number }) =>
  db
    .selectFrom('users')
    .select('id')
    .where('id', '>=', range.low)
    .where('id', '<=', range.high)
    .where((eb) => eb.or([eb('validated', '=', 1), eb('id', '=', range.low)]))
    .orderBy('id')
    .limit(limitTo(range.rows)),
);
/**
 * A change rather than a read: it is called with run, which answers the number of rows changed.
 */
const rename = prepared((db, id: number, name: string) =>
  db.updateTable('users').set({ name }).where('id', '=', id),
);

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let service: TestService;
    const ids: number[] = [];
    beforeAll(async () => {
      service = await startTestService({ dialect });
      const now = Date.now();
      // Users 1 and 3 are validated and 0, 2 and 4 are not. User 0 has no rating, so a null goes
      // through the comparisons too.
      for (let i = 0; i < 5; i++) {
        const row = await service.server.db
          .insertInto('users')
          .values({
            email: `prepared${i}@example.com`,
            email_key: `prepared${i}@example.com`,
            password_hash: 'none',
            validated: i % 2,
            name: `Nombre ${i}`,
            last_name: 'Apellido',
            rating: i === 0 ? null : i + 0.5,
            created_at: now,
            updated_at: now,
          } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
    });
    afterAll(async () => {
      await service?.close();
    });

    test('rows, first row, values and lists of any length match the plain query', async () => {
      const { db } = service.server;
      // Lists of one, three, five and six ids go through the same prepared query; the last
      // includes an id that no row has.
      for (const some of [ids.slice(0, 1), ids.slice(1, 4), ids, [...ids, 999_999]]) {
        const expected = await db
          .selectFrom('users')
          .select(['id', 'email', 'rating'])
          .where('id', 'in', some)
          .orderBy('id')
          .execute();
        expect(await byIds.all(db, some)).toEqual(expected);
        expect(await byIds.first(db, some)).toEqual(expected[0]);
        // values gives each row as an array, in the order of the selected columns.
        expect(await byIds.values(db, some)).toEqual(expected.map((row) => [row.id, row.email, row.rating]));
      }
      expect(await byIds.first(db, [999_999])).toBeUndefined();
      expect(await newest.all(db, 1, 1)).toEqual([{ id: ids[3], name: 'Nombre 3' }]);
      // The unvalidated users, newest first. The exact list holds only while the table has no
      // other users.
      expect((await newest.all(db, 0, 10)).map((row) => row.id)).toEqual([ids[4], ids[2], ids[0]]);
    });

    test('named values bind by name, whatever order they are given in', async () => {
      const { db } = service.server;
      const [first, second, third, fourth] = ids as [number, number, number, number];
      // The second and fourth are validated. The first gets in only because its id equals low, the
      // value used twice, and the third meets neither condition.
      expect(await inRange.values(db, { low: first, high: fourth, rows: 10 })).toEqual([
        [first],
        [second],
        [fourth],
      ]);
      // The third and fourth both match, and rows: 1 keeps the third. Binding by position would
      // mix up the three numbers.
      expect(await inRange.values(db, { rows: 1, high: fourth, low: third })).toEqual([[third]]);
    });

    test('changes count their rows and are seen at once, inside a transaction too', async () => {
      const { db } = service.server;
      const id = ids[2] as number;
      expect(await rename.run(db, id, 'Otro')).toBe(1);
      expect(await rename.run(db, 999_999, 'Nadie')).toBe(0);
      expect((await byIds.first(db, [id]))?.id).toBe(id);
      // The rename is visible through trx while the transaction is open. The error thrown inside
      // makes Kysely roll it back, so the name read afterwards is the one set before it.
      await expect(
        db.transaction().execute(async (trx) => {
          expect(await rename.run(trx, id, 'Deshecho')).toBe(1);
          expect(await newest.all(trx, 0, 10)).toContainEqual({ id, name: 'Deshecho' });
          throw new Error('undo');
        }),
      ).rejects.toThrow('undo');
      expect(await newest.all(db, 0, 10)).toContainEqual({ id, name: 'Otro' });
    });
  });
}

test('a query that does not take an argument as a value is refused', async () => {
  const service = await startTestService({ dialect: 'sqlite' });
  try {
    // The query holds a number computed from id, not id itself, so a later call's argument would
    // have no place to go. Defining it raises nothing; the refusal comes when it is called.
    const broken = prepared((db, id: number) =>
      db
        .selectFrom('users')
        .select('id')
        .where('id', '=', Number(id) + 1),
    );
    await expect(broken.all(service.server.db, 1)).rejects.toThrow(/every argument/);
    // Here name is passed but no part of the query uses it.
    const unused = prepared((db, named: { id: number; name: string }) =>
      db.selectFrom('users').select('id').where('id', '=', named.id),
    );
    await expect(unused.all(service.server.db, { id: 1, name: 'x' })).rejects.toThrow(/every argument/);
  } finally {
    await service.close();
  }
});
