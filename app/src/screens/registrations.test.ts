// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createQuietMapService } from '../../test-support/quietMapService';
import type { AppContext, GroupRegistration, PageGroup } from '../main/context';
import { startPageGroup } from '../main/startPageGroup';
import type { BridgeEvent } from '../platform/bridge/phoneBridge';
import type { Disposer } from '../platform/disposables';
import { attachDatePicker } from '../platform/widgets/datePicker';
import { registerBoard } from './board/register';
import { registerMap } from './map/register';
import { registerMapDelivery } from './mapDelivery/register';
import { registerMyRequestList } from './myRequestList/register';
import { registerRequestRide } from './requestRide/register';
import { registerSignup } from './signup/register';

type Registration = (ctx: AppContext) => GroupRegistration;

const GROUPS: [Exclude<PageGroup, 'index'>, Registration][] = [
  ['signup', (ctx) => registerSignup(ctx, attachDatePicker)],
  ['requestRide', (ctx) => registerRequestRide(ctx)],
  ['board', registerBoard],
  ['myRequestList', registerMyRequestList],
  ['map', registerMap],
  ['mapDelivery', registerMapDelivery],
];

const WITH_SCREENS = new Set<PageGroup>(['signup', 'requestRide', 'map', 'mapDelivery']);

function body(group: string): string {
  const page = readFileSync(resolve(import.meta.dirname, `../../${group}.html`), 'utf8');
  // Without the entry script: the test registers the group itself.
  const markup = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  return markup.replace(/<script[\s\S]*?<\/script>/g, '');
}

/**
 * Every subscription made while it is on, and which of them are still live: a DOM listener counts
 * while its element is in the document.
 */
function createTracker() {
  const live = new Map<string, EventTarget | undefined>();
  let next = 0;
  const keep = (what: string, target?: EventTarget): Disposer => {
    const key = `${what} #${next++}`;
    live.set(key, target);
    return () => live.delete(key);
  };

  // A DOM listener is one per target, type, function and phase, as the browser counts them.
  const ids = new WeakMap<object, number>();
  const idOf = (value: unknown) => {
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return -1;
    if (!ids.has(value)) ids.set(value, next++);
    return ids.get(value);
  };
  const phase = (options: unknown) =>
    typeof options === 'boolean' ? options : Boolean((options as EventListenerOptions | undefined)?.capture);
  const domKey = (target: EventTarget, type: string, listener: unknown, options: unknown) =>
    `${idOf(target)} ${type} ${idOf(listener)} ${phase(options)}`;
  const domReleases = new Map<string, Disposer>();
  // Elements, the document and the window may each take their listener methods from a different prototype.
  const owners = new Set<EventTarget>();
  for (const target of [document.createElement('div'), document, window] as EventTarget[]) {
    let proto = Object.getPrototypeOf(target);
    while (proto && !Object.hasOwn(proto, 'addEventListener')) proto = Object.getPrototypeOf(proto);
    if (proto) owners.add(proto);
  }
  const restore: (() => void)[] = [];
  for (const proto of owners) {
    const add = proto.addEventListener;
    const remove = proto.removeEventListener;
    proto.addEventListener = function (this: EventTarget, type, listener, options) {
      const key = domKey(this, type, listener, options);
      if (listener && !domReleases.has(key)) {
        const name = this === window ? 'window' : this === document ? 'document' : (this as Element).tagName;
        domReleases.set(key, keep(`${name} ${type}`, this));
      }
      add.call(this, type, listener, options);
    };
    proto.removeEventListener = function (this: EventTarget, type, listener, options) {
      const key = domKey(this, type, listener, options);
      domReleases.get(key)?.();
      domReleases.delete(key);
      remove.call(this, type, listener, options);
    };
    restore.push(() => {
      proto.addEventListener = add;
      proto.removeEventListener = remove;
    });
  }

  return {
    live: () =>
      [...live].filter(([, target]) => !(target instanceof Node) || target.isConnected).map(([key]) => key),
    keep,
    stop() {
      for (const undo of restore) undo();
    },
  };
}

type Tracker = ReturnType<typeof createTracker>;

/**
 * Counts the bridge's and the screen kit's handlers too; both hand back disposers. The position
 * service never answers, so no reading arrives after the test has ended.
 */
function trackContext(ctx: AppContext, tracker: Tracker): void {
  const on = ctx.bridge.on;
  ctx.bridge.on = (event: BridgeEvent, handler: () => void) => {
    const release = on(event, handler);
    const forget = tracker.keep(`bridge ${event}`);
    return () => {
      release();
      forget();
    };
  };
  const onScreen = ctx.kit.onScreen;
  ctx.kit.onScreen = (screenId, event, handler) => {
    const release = onScreen(screenId, event, handler);
    const forget = tracker.keep(`screen ${screenId} ${event}`);
    return () => {
      release();
      forget();
    };
  };
  ctx.geo = { available: () => true, getCurrentPosition: () => undefined };
  if (ctx.maps) ctx.maps = createQuietMapService((what) => tracker.keep(what));
}

let tracker: Tracker | undefined;

afterEach(() => {
  tracker?.stop();
  tracker = undefined;
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('a page group released', () => {
  test.each(GROUPS)(
    '%s: dispose leaves no listener on the document, window, bridge or map',
    async (group, register) => {
      vi.stubGlobal('alert', vi.fn());
      document.body.innerHTML = body(group);
      const ctx = await startPageGroup(group, () => {});
      await new Promise<void>((resolve) => ctx.onReady(resolve));
      tracker = createTracker();
      trackContext(ctx, tracker);

      const registration = register(ctx);
      // The map and the screens' device-ready steps run after start-up.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The groups with screens hold something to release.
      if (WITH_SCREENS.has(group)) expect(tracker.live().length).toBeGreaterThan(0);

      registration.dispose();
      // A message the screens showed closes with its button, and its box leaves the document.
      for (let turn = 0; turn < 10; turn++) {
        const button = document.querySelector<HTMLElement>('dialog.phone-dialog .phone-dialog-button');
        if (!button) break;
        button.click();
      }
      expect(tracker.live()).toEqual([]);
    },
  );
});
