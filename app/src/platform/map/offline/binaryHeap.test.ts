/*
 * Checks the heap through push and pop alone: nine keys with repeats go in, the heap is drained,
 * and the order of leaving is compared.
 */
import { describe, expect, test } from 'vitest';
import { createBinaryHeap } from './binaryHeap';

describe('binary heap', () => {
  test('gives items back smallest key first, equal keys in the order they came', () => {
    const heap = createBinaryHeap<string>();
    // Labels pair key and push position, so the three 3s must leave as 3:1, 3:3, 3:8.
    const keys = [5, 3, 8, 3, 1, 9, 5, 0, 3];
    keys.forEach((key, k) => {
      heap.push(`${key}:${k}`, key);
    });
    const out: string[] = [];
    for (let item = heap.pop(); item !== undefined; item = heap.pop()) out.push(item);
    expect(out).toEqual(['0:7', '1:4', '3:1', '3:3', '3:8', '5:0', '5:6', '8:2', '9:5']);
    expect(heap.size).toBe(0);
  });
});
