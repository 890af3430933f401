/**
 * Memory of the service under picture uploads: 16 uploads at once of a 233 KB-class progressive
 * 6 300 x 6 300 JPEG (about 40 megapixels, over the pixel cap), then 16 at once of a progressive
 * 4 000 x 4 000 one (16 megapixels, at the cap, so each is decoded). Prints the service's resident
 * memory before and its peak after each round, and how the uploads were answered.
 *
 *   node --import tsx bench/picture-memory.ts [--uploads 16]
 *
 * The service runs in its own process with its default settings; its peak is the kernel's
 * high-water mark of the process (VmHWM), reset before each round.
 */
import fs from 'node:fs/promises';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { startServiceProcess } from './lib/serviceProcess';

const { values: args } = parseArgs({ options: { uploads: { type: 'string', default: '16' } } });
const UPLOADS = Number(args.uploads);

/** A progressive JPEG of soft gradients: large in pixels, small in bytes. */
async function picture(side: number): Promise<Buffer> {
  const tile = 64;
  const pixels = Buffer.alloc(tile * tile * 3);
  for (let y = 0; y < tile; y++) {
    for (let x = 0; x < tile; x++) pixels.set([x * 4, y * 4, 128], (y * tile + x) * 3);
  }
  return sharp(pixels, { raw: { width: tile, height: tile, channels: 3 } })
    .resize(side, side, { kernel: 'linear' })
    .jpeg({ progressive: true, quality: 70 })
    .toBuffer();
}

async function memory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Lets the peak start again from the current size (writing 5 to clear_refs resets VmHWM). */
async function resetPeak(pid: number): Promise<void> {
  await fs.writeFile(`/proc/${pid}/clear_refs`, '5').catch(() => undefined);
}

async function upload(url: string, token: string, data: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'foto.jpg');
  const response = await fetch(`${url}/services/velotariaws/user/profile/image/${token}`, {
    method: 'POST',
    body: form,
  });
  const answer = (await response.json()) as { responseData: { code: string; type?: string } };
  return `${response.status} ${answer.responseData.code}${answer.responseData.type ? ` ${answer.responseData.type}` : ''}`;
}

async function main(): Promise<void> {
  const service = await startServiceProcess();
  try {
    // One small upload first, so the picture code is loaded before the baseline is read.
    await upload(service.url, service.token, await picture(300));
    for (const side of [6300, 4000]) {
      const data = await picture(side);
      await resetPeak(service.pid);
      const before = await memory(service.pid);
      const answers = await Promise.all(
        Array.from({ length: UPLOADS }, () => upload(service.url, service.token, data)),
      );
      const after = await memory(service.pid);
      const counts = new Map<string, number>();
      for (const answer of answers) counts.set(answer, (counts.get(answer) ?? 0) + 1);
      console.log(
        `${UPLOADS} uploads at once of a ${side} x ${side} progressive JPEG (${Math.round(data.length / 1024)} KB):`,
      );
      console.log(
        `  service memory: ${before.rss.toFixed(0)} MB before, peak ${after.peak.toFixed(0)} MB (${(after.peak - before.rss).toFixed(0)} MB more)`,
      );
      console.log(
        `  answers (HTTP status, code, type): ${[...counts].map(([a, n]) => `${n} x "${a}"`).join(', ')}`,
      );
    }
  } finally {
    await service.stop();
  }
}

await main();
