import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// PostgreSQL parses and plans an unnamed statement afresh each time it is sent; a named one is
// parsed once per connection and its plan kept. The service's statements are few texts run with
// new parameters, so each connection names the texts it runs, up to a bound (a text seen past it,
// such as a rare length of an id list, is sent unnamed as before). Only reads and writes are
// named: a schema change may alter what an earlier `select *` would answer.
//
// A named statement's plan is kept only if PostgreSQL's estimate favours the generic plan over
// one made for the values sent; for the search it never does (its time range looks narrower with
// the values in), so it was planned afresh on every run, about a fifth of its time. The service's
// statements are short reads and writes by key or by a time range, whose best plan the values do
// not change, so each connection keeps the generic plan of every statement.

const MAX_NAMED = 500;
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;

type Client = pg.PoolClient & { namedTexts?: Map<string, string> };

function nameFor(client: Client, text: string): string | undefined {
  if (!NAMEABLE.test(text)) return undefined;
  client.namedTexts ??= new Map();
  let name = client.namedTexts.get(text);
  if (name === undefined && client.namedTexts.size < MAX_NAMED) {
    name = `v_${createHash('sha1').update(text).digest('base64url')}`;
    client.namedTexts.set(text, name);
  }
  return name;
}

/** The pool as Kysely uses it, its clients sending named statements. */
export function namingStatements(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = (await pool.connect()) as Client;
      if (client.namedTexts === undefined) {
        client.namedTexts = new Map();
        // Queued ahead of the first statement; a server that does not know the setting plans as before.
        client.query('set plan_cache_mode = force_generic_plan').catch(() => {});
      }
      return {
        query(textOrCursor: unknown, parameters?: ReadonlyArray<unknown>) {
          if (typeof textOrCursor !== 'string') return client.query(textOrCursor as never);
          const name = nameFor(client, textOrCursor);
          const values = [...(parameters ?? [])];
          return name === undefined
            ? client.query(textOrCursor, values)
            : client.query({ name, text: textOrCursor, values });
        },
        release: (destroy?: boolean) => client.release(destroy),
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
