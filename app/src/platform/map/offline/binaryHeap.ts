/** A min-heap of items by a numeric key; equal keys leave in insertion order, so searches are repeatable. */
export interface BinaryHeap<T> {
  push(item: T, key: number): void;
  pop(): T | undefined;
  readonly size: number;
}

/**
 * The order field is the push count, which breaks ties: moving the last entry to the root in pop
 * would otherwise let a later equal key overtake an earlier one.
 */
interface Entry<T> {
  item: T;
  key: number;
  order: number;
}

export function createBinaryHeap<T>(): BinaryHeap<T> {
  const entries: Entry<T>[] = [];
  let counter = 0;
  const less = (a: Entry<T>, b: Entry<T>) => a.key < b.key || (a.key === b.key && a.order < b.order);
  const swap = (i: number, j: number) => {
    const tmp = entries[i]!;
    entries[i] = entries[j]!;
    entries[j] = tmp;
  };
  return {
    get size() {
      return entries.length;
    },
    push(item, key) {
      entries.push({ item, key, order: counter++ });
      let i = entries.length - 1;
      while (i > 0) {
        // Children of i sit at 2i + 1 and 2i + 2, so index 4 has parent 1, whose children are 3
        // and 4.
        const parent = (i - 1) >> 1;
        if (!less(entries[i]!, entries[parent]!)) break;
        swap(i, parent);
        i = parent;
      }
    },
    pop() {
      if (entries.length === 0) return undefined;
      const top = entries[0]!;
      // With a single entry, top and last are the same one, so it must not be put back.
      const last = entries.pop()!;
      if (entries.length > 0) {
        entries[0] = last;
        let i = 0;
        for (;;) {
          const left = 2 * i + 1;
          const right = left + 1;
          let smallest = i;
          if (left < entries.length && less(entries[left]!, entries[smallest]!)) smallest = left;
          // Compares with the smaller of parent and left child, so the least of the three moves
          // up.
          if (right < entries.length && less(entries[right]!, entries[smallest]!)) smallest = right;
          if (smallest === i) break;
          swap(i, smallest);
          i = smallest;
        }
      }
      return top.item;
    },
  };
}
