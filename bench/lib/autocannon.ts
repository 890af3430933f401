/** The load generator, as the benchmarks read its results (it ships no types of its own). */
import { createRequire } from 'node:module';

export interface Histogram {
  p50: number;
  p90: number;
  p99: number;
  max: number;
  average: number;
}

export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}

type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
