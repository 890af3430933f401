import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import { DIALECTS, describeDialect, signupParticipant } from './helpers';
import { API, freshDatabase, startProcess } from './processes';

/**
 * SIGKILL cannot be caught, so no shutdown code gets to save anything.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let env: Record<string, string> = {};
    beforeAll(async () => {
      env = await freshDatabase(dialect);
    });
    afterAll(async () => {
      if (env.DATA_DIR) await fs.rm(env.DATA_DIR, { recursive: true, force: true });
    });

    test('writes answered "0" survive a killed process; SIGTERM closes cleanly', async () => {
      const first = await startProcess(env);
      const participant = signupParticipant();
      const signup = await fetch(`${first.url}${API}/user/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ participant }),
      });
      expect((await signup.json()).responseData.code).toBe('0');
      const outbox = path.join(env.DATA_DIR ?? '', 'outbox');
      const [file] = await fs.readdir(outbox);
      const mail = await simpleParser(await fs.readFile(path.join(outbox, file!)));
      const link = new URL(/https?:\/\/\S+/.exec(mail.text ?? '')![0]);
      expect((await fetch(`${first.url}${link.pathname}${link.search}`)).status).toBe(200);
      await killHard(first.child);

      const second = await startProcess(env);
      const signin = await fetch(`${second.url}${API}/user/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ participant: { email: participant.email, password: sha1Hex('secreto1') } }),
      });
      expect((await signin.json()).responseData.code).toBe('0');
      second.child.kill('SIGTERM');
      expect(await second.exited).toBe(0);
    });
  });
}
