import fs from 'node:fs/promises';
import http from 'node:http';
import { expect, test } from 'vitest';
import { DIALECTS, describeDialect } from './helpers';
import {
  API,
  CallFailure,
  freshDatabase,
  post,
  requestRecord,
  startProcess,
  storedNotes,
  storeSignedInUser,
} from './processes';

// A stop under load: many clients keep writing over kept-alive connections while the service gets
// SIGTERM. Every write it answered must be stored, every write it stored must have been answered,
// and no call may be cut under a client on a connection it was reusing.

const CLIENTS = 40;
const LOAD_BEFORE_SIGNAL = 600; // ms

type Outcome = 'answered' | 'refused' | 'reset on a new connection' | 'failed on a reused connection';

interface Call {
  note: string;
  outcome: Outcome;
  afterSignal: boolean;
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    test('SIGTERM during a burst of writes loses no answered write and answers every call it took', async () => {
      const env: Record<string, string> = {
        ...(await freshDatabase(dialect)),
        DRAIN_GRACE_SECONDS: '1',
        DRAIN_TIMEOUT_SECONDS: '20',
      };
      const token = await storeSignedInUser(env);
      const service = await startProcess(env);
      const url = `${service.url}${API}/submitRideRequest`;
      const from = Date.now();
      const calls: Call[] = [];
      let sequence = 0;
      let signalled = false;

      // Each client writes one call at a time on its own kept-alive connection, until the service
      // refuses it a connection.
      const client = async (agent: http.Agent) => {
        for (;;) {
          const n = sequence++;
          const call: Call = { note: `w-${n}`, outcome: 'answered', afterSignal: signalled };
          calls.push(call);
          try {
            const answer = await post(agent, url, requestRecord(token, call.note, n, from));
            expect(answer.status).toBe(200);
            expect(JSON.parse(answer.body).responseData, answer.body).toMatchObject({ code: '0' });
          } catch (err) {
            if (!(err instanceof CallFailure)) throw err;
            if (err.reused) call.outcome = 'failed on a reused connection';
            else call.outcome = err.code === 'ECONNREFUSED' ? 'refused' : 'reset on a new connection';
            if (err.code === 'ECONNREFUSED') return;
          }
        }
      };
      const agents = Array.from(
        { length: CLIENTS },
        () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
      );
      const load = Promise.all(agents.map(client));
      await new Promise((resolve) => setTimeout(resolve, LOAD_BEFORE_SIGNAL));
      signalled = true;
      service.child.kill('SIGTERM');
      await load;
      expect(await service.exited).toBe(0);
      for (const agent of agents) agent.destroy();

      const stored = await storedNotes(env);
      const count = (outcome: Outcome, afterSignal?: boolean) =>
        calls.filter(
          (c) => c.outcome === outcome && (afterSignal === undefined || c.afterSignal === afterSignal),
        ).length;
      const figures = {
        sent: calls.length,
        answered: count('answered'),
        answeredAfterSignal: count('answered', true),
        refused: count('refused'),
        resetOnNewConnection: count('reset on a new connection'),
        failedOnReusedConnection: count('failed on a reused connection'),
        stored: stored.size,
      };
      const answeredMissing = calls.filter((c) => c.outcome === 'answered' && !stored.has(c.note));
      const storedUnanswered = calls.filter((c) => c.outcome !== 'answered' && stored.has(c.note));

      expect(figures.answeredAfterSignal, JSON.stringify(figures)).toBeGreaterThan(CLIENTS);
      expect(answeredMissing, JSON.stringify(figures)).toEqual([]);
      expect(storedUnanswered, JSON.stringify(figures)).toEqual([]);
      expect(figures.failedOnReusedConnection, JSON.stringify(figures)).toBe(0);
      // A new connection still in the system's queue when the listener stops is reset by the system
      // with its call unread: such calls are among those not stored, as checked above.
      expect(figures.resetOnNewConnection, JSON.stringify(figures)).toBeLessThanOrEqual(CLIENTS);
      expect(figures.stored).toBe(figures.answered);
      await fs.rm(env.DATA_DIR ?? '', { recursive: true, force: true });
    });
  });
}
