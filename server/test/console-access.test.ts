/** Console sessions end when they expire; clients no professional created open to no one. */
import { afterEach, describe, expect, it } from 'vitest';
import { addProfessionalAccount } from '../src/console/accounts.js';
import { CONSOLE_SESSION_SECONDS } from '../src/console/session.js';
import { hashPassword } from '../src/security/passwords.js';
import { ConsoleAgent } from './console-agent.js';
import { DEMO_PASSWORD, seededServer } from './helpers.js';

const ANNE = 'anne.leroy@example.com';
const BOB = 'bob.martin@example.com';
const BOB_PASSWORD = 'bob-has-a-long-password';

let close: (() => Promise<void>) | undefined;
afterEach(async () => close?.());

async function world() {
  let clock = new Date('2026-12-23T08:00:00Z').getTime();
  const seeded = await seededServer({ now: () => new Date(clock) });
  close = () => seeded.app.close();
  await addProfessionalAccount(seeded.store, {
    email: BOB,
    firstName: 'Bob',
    lastName: 'Martin',
    password: BOB_PASSWORD,
  });
  return {
    ...seeded,
    advance: (seconds: number) => (clock += seconds * 1000),
    agent: async (email = ANNE, password = DEMO_PASSWORD) => {
      const agent = new ConsoleAgent(seeded.app);
      expect((await agent.signIn(email, password)).statusCode).toBe(303);
      return agent;
    },
  };
}

describe('a console session', () => {
  it.each([
    // [seconds after sign-in, still signed in]
    [CONSOLE_SESSION_SECONDS - 1, true],
    [CONSOLE_SESSION_SECONDS, false],
    [CONSOLE_SESSION_SECONDS + 3600, false],
  ])('%i s after sign-in: signed in %s', async (seconds, signedIn) => {
    const w = await world();
    const anne = await w.agent();
    const token = anne.csrf;
    w.advance(seconds);
    const page = await anne.get('/console/clients');
    const form = await anne.post('/console/card', {
      _csrf: token,
      firstName: 'Changed',
      lastName: 'Leroy',
      email: ANNE,
    });
    if (signedIn) {
      expect(page.statusCode).toBe(200);
      expect(form.statusCode).toBe(303);
    } else {
      expect([page.statusCode, page.headers.location]).toEqual([303, '/console/login']);
      expect(form.statusCode).toBe(403);
      expect((await w.store.findProfessionalByEmail(ANNE))!.firstName).toBe('Dr Anne');
    }
  });
});

describe('a client created from the command line (no professional)', () => {
  it('is reached by no professional and listed by none', async () => {
    const w = await world();
    // As add-client stores it: no professional.
    const loose = await w.store.addClient({
      email: 'loose@example.com',
      firstName: 'Loose',
      lastName: 'Standalone',
      sex: 'Male',
      heightCm: 180,
      birthDate: '1980-01-01',
      patientType: 'NelvoControl',
      passwordHash: await hashPassword('a-long-password'),
    });
    expect(loose.professionalId).toBeNull();
    const before = await w.store.findClientById(loose.id);
    for (const agent of [await w.agent(), await w.agent(BOB, BOB_PASSWORD)]) {
      for (const url of [
        `/console/clients/${loose.id}`,
        `/console/clients/${loose.id}/edit`,
        `/console/clients/${loose.id}/measurements.csv`,
      ])
        expect((await agent.get(url)).statusCode, url).toBe(404);
      for (const url of [
        `/console/clients/${loose.id}/deactivate`,
        `/console/clients/${loose.id}/link`,
      ])
        expect((await agent.post(url)).statusCode, url).toBe(404);
      const list = await agent.get('/console/clients?q=loose');
      expect(list.body).not.toContain('Standalone');
      expect(list.body).not.toContain('STANDALONE');
    }
    expect(await w.store.findClientById(loose.id)).toEqual(before);
  });
});

describe('a professional’s own password', () => {
  const NEW = 'anne-chose-a-new-one';
  it.each([
    // [case, form, field marked]
    [
      'a wrong current password',
      { current: 'not-her-password', password: NEW, confirm: NEW },
      'current',
    ],
    ['no current password', { current: '', password: NEW, confirm: NEW }, 'current'],
    [
      'a short new one',
      { current: DEMO_PASSWORD, password: 'short', confirm: 'short' },
      'password',
    ],
    ['two that differ', { current: DEMO_PASSWORD, password: NEW, confirm: `${NEW}!` }, 'confirm'],
  ])('%s: the form again with %s marked, nothing changed', async (_case, form, field) => {
    const w = await world();
    const anne = await w.agent();
    const res = await anne.post('/console/password', form);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(new RegExp(`id="f-${field}"[^>]*aria-invalid="true"`));
    expect((await anne.get('/console/clients')).statusCode).toBe(200);
    expect((await new ConsoleAgent(w.app).signIn(ANNE, DEMO_PASSWORD)).statusCode).toBe(303);
  });

  it('changes, keeps this session and ends the others', async () => {
    const w = await world();
    const here = await w.agent();
    const elsewhere = await w.agent();
    const res = await here.post('/console/password', {
      current: DEMO_PASSWORD,
      password: NEW,
      confirm: NEW,
    });
    expect([res.statusCode, res.headers.location]).toEqual([303, '/console/password?done=1']);
    expect((await here.get('/console/password?done=1')).body).toContain('has been changed');
    expect((await here.get('/console/clients')).statusCode).toBe(200);
    expect((await elsewhere.get('/console/clients')).statusCode).toBe(303);
    expect((await new ConsoleAgent(w.app).signIn(ANNE, DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await new ConsoleAgent(w.app).signIn(ANNE, NEW)).statusCode).toBe(303);
  });
});
