import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startGateway, type TestGateway, suiteGateway, withGateway } from './helpers';
import { listen, post } from './live';
import { DEMO_ACCOUNT } from '../src/seed/demo';
import { loadSettings } from '../src/settings';

function owners(gw: TestGateway): Record<string, number | null> {
  const rows = gw.db().prepare('SELECT push_token, user_id FROM devices').all() as Array<{
    push_token: string;
    user_id: number | null;
  }>;
  return Object.fromEntries(rows.map((r) => [r.push_token, r.user_id]));
}

describe('device tokens', () => {
  const gw = suiteGateway();

  const cases: Array<[string, string, boolean]> = [
    ['a messaging token', 'dXk9Qz:APA91bH-x_y.z', true],
    ['512 characters', 'a'.repeat(512), true],
    ['513 characters', 'b'.repeat(513), false],
    ['5000 characters', 'c'.repeat(5000), false],
    ['a space inside', 'abc def', false],
    ['a NUL', 'abc\u0000def', false],
    ['a quote (JSON text of a token)', '"abcdef"', false],
    ['markup', '<script>', false],
    ['the sign form\u2019s placeholder', 'Ready', false],
    ['empty', '', false],
  ];
  for (const [name, token, kept] of cases) {
    test(`${name}: ${kept ? 'kept' : 'ignored'}, and the home page answers either way`, async () => {
      const reply = await gw.post('home', { token: '', fcmtoken: token });
      assert.equal(reply.status, 1);
      assert.ok(reply.data.items.length > 1);
      assert.equal(token.trim() in owners(gw), kept);
    });
  }

  test('a device belongs to the user of the last request that named it', async () => {
    const ana = await gw.user();
    const bruno = await gw.user();
    const device = 'device:binding-1';
    const steps: Array<[string, number | null]> = [
      [ana.token, ana.id],
      [bruno.token, bruno.id],
      ['', null], // signed out
      ['no-such-session', null],
      [ana.token, ana.id],
    ];
    for (const [token, owner] of steps) {
      await gw.post('home', { token, fcmtoken: device });
      assert.equal(owners(gw)[device], owner);
    }
    const settings = loadSettings({});
    const signIn = await gw.post('LoginZelto', {
      email: DEMO_ACCOUNT.email,
      password: settings.demoPassword,
      fcmToken: device,
    });
    assert.equal(signIn.status, 1);
    const demo = gw
      .db()
      .prepare('SELECT id FROM users WHERE email = ?')
      .pluck()
      .get(DEMO_ACCOUNT.email);
    assert.equal(owners(gw)[device], demo, 'the one who signed in on it now');
  });
});

describe('device writes under a burst', () => {
  test('one client adds at most sixty new devices a minute; known ones still follow their user', async () => {
    await withGateway(startGateway(), async (gw) => {
      const port = await listen(gw.app);
      const ana = await gw.user();
      await post(port, 'home', { token: ana.token, fcmtoken: 'mine' }, '127.0.0.9');
      const replies = await Promise.all(
        Array.from({ length: 80 }, (_, i) =>
          post(port, 'home', { token: '', fcmtoken: `flood-${i}` }, '127.0.0.9'),
        ),
      );
      assert.ok(replies.every((r) => r.status === 1));
      const tokens = Object.keys(owners(gw));
      // "mine" was the first of the sixty.
      assert.equal(tokens.filter((t) => t.startsWith('flood-')).length, 59);
      // Signing out on the known device still unbinds it, past the limit.
      await post(port, 'home', { token: '', fcmtoken: 'mine' }, '127.0.0.9');
      assert.equal(owners(gw).mine, null);
      // Another client is not held back by this one.
      await post(port, 'home', { token: '', fcmtoken: 'theirs' }, '127.0.0.10');
      assert.ok('theirs' in owners(gw));
    });
  });
});
