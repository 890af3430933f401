// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Disposables } from './disposables';

describe('disposables', () => {
  it('a Disposables bag removes every listener it holds', () => {
    const bag = new Disposables();
    const button = document.createElement('button');
    const first = vi.fn();
    const second = vi.fn();
    bag.listen(button, 'click', first);
    bag.listen(button, 'click', second);
    button.click();
    bag.dispose();
    button.click();
    // The first click reaches both handlers and the click after dispose reaches neither, so each
    // count stays at 1.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(bag.size).toBe(0);
  });

  it('releases other subscriptions newest first, and can be filled again', () => {
    const bag = new Disposables();
    const order: string[] = [];
    bag.add(() => order.push('bridge'));
    bag.add(() => order.push('map'));
    bag.dispose();
    bag.add(() => order.push('again'));
    bag.dispose();
    // The bag was emptied by the call before, so this one runs nothing and "again" appears once.
    bag.dispose();
    // "map" was added after "bridge", so it is released first.
    expect(order).toEqual(['map', 'bridge', 'again']);
  });
});
