/*
 * Checks the request that the collaboration call sends and the text it hands back, against a fake
 * service that gives every request in a test the same reply. A case builds its own world, asks
 * with fixed ids and kilometres, then reads the recorded request, the settings or the resolved
 * text. The lazily loaded variant takes the same arguments and must produce the same address and
 * answer.
 */
import { describe, expect, test } from 'vitest';
import type { FakeReply } from '../../test-support/fakeHttp';
import { createTestWorld } from '../../test-support/testWorld';
import { textsForLanguage } from '../i18n/texts';
import { createCostUtils } from './costUtils';
import { createLazyCostUtils } from './lazyCostUtils';

function setup(reply: FakeReply, settings: { countryCode?: string; currencies?: string }) {
  const w = createTestWorld(() => reply);
  Object.assign(w.settings, { token: 'tok', ...settings });
  const cost = createCostUtils({ ws: w.ws, settings: w.settings, texts: textsForLanguage('es-UY') });
  // The overhead of -0.5 is raised to 0 by the call, so the expected addresses read ohK=0, while
  // 12.345 and 30.1 go out unrounded.
  const ask = () =>
    new Promise<string>((resolve) => cost.getTotalPaxCollaborationWS(0, 17, 12.345, -0.5, 30.1, resolve));
  return { ...w, ask };
}

const paid = { json: { responseData: { code: '0', description: '120' } } };

describe('collaboration call', () => {
  // With no country known, the first two letters of "UYU,ARS" give UY; a known AR wins over the
  // same currencies.
  test.each([
    ['no country, currencies UYU...', {}, 'UYU,ARS', 'UY'],
    ['country AR', { countryCode: 'AR' }, 'UYU,ARS', 'AR'],
  ])('%s sends options %s', async (_label, known, currencies, country) => {
    const s = setup(paid, { ...known, currencies });
    await s.ask();
    const url = new URL(s.http.requests[0]?.url ?? '');
    expect(url.searchParams.get('options')).toBe(country);
    // The derived country must also be kept in the settings, not just sent.
    expect(s.settings.countryCode).toBe(country);
  });

  test('sends the ids and plain kilometres with the session in the header, without the loader', async () => {
    const s = setup(paid, { countryCode: 'UY' });
    await s.ask();
    expect(s.http.requests[0]?.url).toBe(
      'http://svc/services/velotariaws/paxCol?reqId=0&offId=17&shK=12.345&ohK=0&totK=30.1&options=UY',
    );
    expect(s.http.requests[0]?.headers.Authorization).toBe('Bearer tok');
    expect(s.loader.show).not.toHaveBeenCalled();
  });

  // Success is the text "0" or the number 0, and a numeric amount is written out as text. The
  // failure text starts with a space because the call puts one before the message.
  test.each([
    ['code "0"', paid, '120'],
    ['code 0 as a number, amount as a number', { json: { code: 0, description: 95.5 } }, '95.5'],
    [
      'code "1"',
      { json: { code: '1', description: 'x' } },
      ' No se han podido calcular costos, por favor define tu viaje y reintenta',
    ],
  ])('an answer with %s gives "%s"', async (_label, reply, text) => {
    expect(await setup(reply, { countryCode: 'UY' }).ask()).toBe(text);
  });

  test('neither country nor currencies: the call goes with an empty country, which stays unknown', async () => {
    const s = setup(paid, {});
    await s.ask();
    // An empty text, not null, shows that the parameter is still present in the address.
    expect(new URL(s.http.requests[0]?.url ?? '').searchParams.get('options')).toBe('');
    expect(s.settings.countryCode).toBeUndefined();
  });
});

describe('collaboration call loaded on first use', () => {
  test('asks as the call itself does, and each call is answered', async () => {
    const w = createTestWorld(() => paid);
    Object.assign(w.settings, { token: 'tok', countryCode: 'UY' });
    const cost = createLazyCostUtils({ ws: w.ws, settings: w.settings, texts: textsForLanguage('es-UY') });
    const ask = () =>
      new Promise<string>((resolve) => cost.getTotalPaxCollaborationWS(0, 17, 12.345, -0.5, 30.1, resolve));
    // Both calls start before the loaded code can run, so neither may be lost or merged: two
    // answers and two requests.
    expect(await Promise.all([ask(), ask()])).toEqual(['120', '120']);
    expect(w.http.requests.map((r) => r.url)).toEqual([
      'http://svc/services/velotariaws/paxCol?reqId=0&offId=17&shK=12.345&ohK=0&totK=30.1&options=UY',
      'http://svc/services/velotariaws/paxCol?reqId=0&offId=17&shK=12.345&ohK=0&totK=30.1&options=UY',
    ]);
  });
});
