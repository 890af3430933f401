import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import { DIALECTS, describeDialect, signupParticipant, testSchemaName } from './helpers';

const API = '/services/velotariaws';
const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');

/** Starts the service as `npm start` does and waits for its listening line. */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: 'false', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const match = /^Velotaria service listening on (http:\/\/\S+)$/m.exec(out);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    const dataDir = path.join(os.tmpdir(), `velotaria-crash-${randomBytes(4).toString('hex')}`);
    const schema = testSchemaName();
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      ...(dialect === 'postgres'
        ? { DATABASE_URL: process.env.TEST_DATABASE_URL ?? '', DATABASE_SCHEMA: schema }
        : {}),
    };
    afterAll(async () => {
      await fs.rm(dataDir, { recursive: true, force: true });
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
      const outbox = path.join(dataDir, 'outbox');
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
      const exit = new Promise<number | null>((resolve) => second.child.once('exit', resolve));
      second.child.kill('SIGTERM');
      expect(await exit).toBe(0);
    });
  });
}
