/*
 * Drives order and booking mail from an HTTP request or a direct queue call to SMTP servers that
 * accept, refuse, delay, drop or stay silent. Most cases run a Gateway in this process, send one
 * order and compare three things: the reply, the outbox row in the database and what the SMTP
 * server received. Sending goes on behind the reply, so the tests poll with until before reading
 * the end state. The last test runs the Gateway as a child process, kills it mid-send and starts a
 * second one on the same data directory.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

import { simpleParser } from 'mailparser';
import { orderingGateway, type Json, type TestGateway, until } from './helpers';
import { type SmtpAnswer, smtpServer } from './mailbox';
import { createMailer } from '../src/mail';
import { Outbox } from '../src/outbox';
import { openSqliteStore } from '../src/store/sqlite/store';

/**
 * The recipient expected for orders with zelto_id 1, and the text that the log check must not
 * find.
 */
const RESTAURANT_MAIL = 'nande-roga@restaurantes.zelto.example';
/**
 * Retry and poll delays in milliseconds, small enough that a message answered 451 twice is still
 * delivered within one until wait.
 */
const FAST = { retryBaseMs: 50, retryMaxMs: 200, pollMs: 20 };

/**
 * Equal products give equal fields throughout, which is what lets a second call with the same
 * string count as a repeat of the first order.
 */
function order(products: string): Record<string, string> {
  return {
    name: 'Ana Paz',
    user_id: '',
    user_phone: '+595 981 123456',
    address: 'Palma 123, Asunción',
    references: '',
    ruc: '',
    menus_id: products,
    zelto_id: '1',
  };
}

/** Accepts connections and never says a word: no greeting, no reply. */
async function silentServer() {
  // Open connections are remembered because server.close calls back only once they have all ended,
  // and this server never ends one itself.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // A client that times out may reset the connection; without a listener that error event would
    // be thrown and end the test process.
    socket.on('error', () => {});
  });
  // Port 0 lets the system choose a free port, so address() is read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The orders' messages: the demo's own mail (a reminder of its booking soon after start) aside. */
function mailStates(gw: TestGateway): Json[] {
  return gw
    .db()
    .prepare(
      "SELECT kind, state, attempts, last_error FROM outbox WHERE kind = 'order' ORDER BY id",
    )
    .all();
}

describe('orders over a real SMTP server', () => {
  // plan lists the server's answers in turn, and once it is used up messages are accepted: two
  // 'later' answers therefore still end with delivered 1. status is the one in the reply to the
  // diner, delivered the number of messages the server took, and outbox overrides FAST.
  const cases: Array<{
    name: string;
    plan: SmtpAnswer[];
    status: number;
    delivered: number;
    state: string;
    outbox?: object;
  }> = [
    { name: 'that accepts: sent at once', plan: [], status: 1, delivered: 1, state: 'sent' },
    {
      name: 'that refuses (550): refused at once, given up, nothing retried',
      plan: ['refuse'],
      status: 0,
      delivered: 0,
      state: 'given_up',
    },
    {
      name: 'that answers 451 twice: accepted, retried until it takes it',
      plan: ['later', 'later'],
      status: 1,
      delivered: 1,
      state: 'sent',
    },
    {
      name: 'that drops the connection mid-message: accepted, retried',
      plan: ['drop'],
      status: 1,
      delivered: 1,
      state: 'sent',
    },
    {
      name: 'that holds its answer longer than a request waits: answered at once, sent once',
      plan: [{ holdMs: 1500 }],
      status: 1,
      delivered: 1,
      state: 'sent',
      outbox: { firstAttemptWaitMs: 200 },
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // The server gets its own copy of the plan, so the table of cases stays as written whatever
      // is done with the array.
      const smtp = await smtpServer({ plan: [...c.plan] });
      const gw = await orderingGateway({
        settings: { smtpUrl: smtp.url },
        outbox: { ...FAST, ...c.outbox },
      });
      try {
        const started = Date.now();
        const reply = await gw.get('makeRequest', order('1 × Mbeju'));
        assert.equal(reply.status, c.status);
        // The limit lies below the 1500 ms hold, so that case fails if the reply waits for the
        // SMTP answer instead of the 200 ms given in firstAttemptWaitMs.
        assert.ok(Date.now() - started < 1200, 'the diner is not kept waiting for a slow server');
        await until('the last attempt', () =>
          mailStates(gw).every((m) => m.state === 'sent' || m.state === 'given_up'),
        );
        // A little longer: nothing more goes out after the end state.
        await new Promise((r) => setTimeout(r, 150));
        // The 150 ms pause spans several 20 ms polls, time enough for a wrongly repeated send to
        // show up in this count.
        assert.equal(smtp.received.length, c.delivered);
        const [mail] = mailStates(gw);
        assert.equal(mail.kind, 'order');
        assert.equal(mail.state, c.state);
        // The server's reply code is kept in last_error, so the reason for giving up can be read
        // from the row.
        if (c.state === 'given_up') assert.match(mail.last_error, /550/);
        if (c.delivered) {
          assert.deepEqual(smtp.received[0].to, [RESTAURANT_MAIL]);
          const parsed = await simpleParser(smtp.received[0].raw);
          assert.ok(parsed.text?.includes('1 × Mbeju'));
        }
        // The repeat is answered by the first copy's state and orders nothing more.
        const repeat = await gw.get('makeRequest', order('1 × Mbeju'));
        assert.equal(repeat.status, c.state === 'given_up' ? 0 : 1);
        // Two identical requests leave one order and one message, and a refused order keeps its
        // row as well.
        assert.equal(gw.db().prepare('SELECT count(*) FROM orders').pluck().get(), 1);
        assert.equal(mailStates(gw).length, 1);
      } finally {
        // The Gateway goes first, so that its sender is not left working against a mail server
        // that has already closed.
        await gw.close();
        await smtp.close();
      }
    });
  }

  test('retries wait longer each time and stop when the retry span is over, kept with the error', async () => {
    // Fifty refusals are far more than the retry span allows, so the plan cannot run out and let
    // the message through.
    const smtp = await smtpServer({ plan: Array(50).fill('later') });
    const gw = await orderingGateway({
      settings: { smtpUrl: smtp.url },
      outbox: { retryBaseMs: 40, retryMaxMs: 10_000, pollMs: 10, giveUpAfterMs: 1000 },
    });
    try {
      assert.equal((await gw.get('makeRequest', order('2 × Chipa'))).status, 1);
      await until('given up', () => mailStates(gw)[0].state === 'given_up', 8000);
      const [mail] = mailStates(gw);
      // 40, 80, 160, 320 ms…: about five attempts fit in a second, never fifty.
      assert.ok(mail.attempts >= 3 && mail.attempts <= 7, `attempts: ${mail.attempts}`);
      assert.match(mail.last_error, /451/);
      assert.equal(smtp.received.length, 0);
      assert.ok(gw.logs.some((l) => l.includes('mail given up')));
      // The failure must be logged without the recipient, so mail errors may not be copied into
      // the log with the address in them.
      assert.ok(!gw.logs.some((l) => l.includes(RESTAURANT_MAIL)), 'no address in the log');
    } finally {
      await gw.close();
      await smtp.close();
    }
  });
});

describe('the mail transport', () => {
  let silent: Awaited<ReturnType<typeof silentServer>>;
  before(async () => {
    silent = await silentServer();
  });
  after(() => silent.close());

  test('gives up on a server that never answers after its own timeouts, not nodemailer’s minutes', async () => {
    // The silent server does accept the connection, so it is the wait for the greeting that has to
    // end this send.
    const mailer = createMailer(
      { smtpUrl: silent.url, dataDir: os.tmpdir() },
      { connectionMs: 300, greetingMs: 300, socketMs: 300 },
    );
    const started = Date.now();
    await assert.rejects(mailer.send({ to: 'a@ejemplo.com.py', subject: 's', text: 't' }));
    assert.ok(Date.now() - started < 3000, `${Date.now() - started} ms`);
  });

  test('with a server that never answers, an order is answered within 20 s and the attempt ends in time', async () => {
    // Polls a minute apart keep a second attempt out of the time this test runs, so attempts can
    // be checked for exactly 1.
    const gw = await orderingGateway({
      settings: { smtpUrl: silent.url },
      outbox: { pollMs: 60_000 },
    });
    try {
      const started = Date.now();
      const reply = await gw.get('makeRequest', order('1 × Sopa'));
      assert.equal(reply.status, 1, 'stored with its mail queued');
      assert.ok(Date.now() - started < 20_000);
      // The greeting never comes: the transport's own 10 s end the attempt, which is retried later.
      await until('the attempt to end', () => mailStates(gw)[0].state === 'queued', 15_000);
      assert.equal(mailStates(gw)[0].attempts, 1);
    } finally {
      await gw.close();
    }
  });
});

describe('the outbox', () => {
  test('queues a message with an attachment in one call; the stored body reveals nothing', async () => {
    // The 300 ms hold keeps the message unsent while its stored body is read below; after delivery
    // the body is emptied and there would be nothing to inspect.
    const smtp = await smtpServer({ plan: [{ holdMs: 300 }] });
    try {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-outbox-'));
      const store = openSqliteStore(dir);
      // The Outbox is built directly on a store and a mailer, without a Gateway. With
      // firstAttemptWaitMs at 0, queue hands back the id without waiting for the SMTP answer.
      const service = new Outbox(
        store,
        createMailer({ smtpUrl: smtp.url, dataDir: dir }),
        Buffer.alloc(32, 3),
        { info() {}, warn() {} },
        { ...FAST, firstAttemptWaitMs: 0, leaseMs: 60_000, attemptMs: 5000, giveUpAfterMs: 60_000 },
      );
      try {
        const id = await service.queue({
          kind: 'booking',
          to: 'diner@ejemplo.com.py',
          subject: 'Tu reserva',
          text: 'Mesa para 2 el sábado.',
          attachments: [
            {
              filename: 'reserva.ics',
              contentType: 'text/calendar; method=REQUEST',
              content: Buffer.from('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'),
            },
          ],
        });
        // A separate connection to the same file shows the row as it is stored, not as the store
        // would return it.
        const db = new Database(path.join(dir, 'zelto.sqlite'));
        const body = db.prepare('SELECT body FROM outbox WHERE id = ?').pluck().get(id) as string;
        // The three words stand for the recipient, the attachment's content and its file name;
        // 'reserva' occurs in the subject too.
        assert.ok(
          !body.includes('diner') && !body.includes('VCALENDAR') && !body.includes('reserva'),
        );
        await until('delivered', () => smtp.received.length === 1);
        // The server can have the message before the sender has recorded the result, so the checks
        // below rely on stop letting that write finish.
        await service.stop();
        const parsed = await simpleParser(smtp.received[0].raw);
        assert.equal(parsed.attachments[0].filename, 'reserva.ics');
        assert.match(parsed.attachments[0].content.toString(), /BEGIN:VCALENDAR/);
        assert.equal(db.prepare('SELECT state FROM outbox WHERE id = ?').pluck().get(id), 'sent');
        // A sent message keeps its row and state but loses its body.
        assert.equal(db.prepare('SELECT body FROM outbox WHERE id = ?').pluck().get(id), '');
        db.close();
      } finally {
        // On the normal path this is the second call, so stop has to tolerate being repeated. It
        // precedes store.close because the sender still uses the store.
        await service.stop();
        await store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    } finally {
      await smtp.close();
    }
  });

  test('a Gateway killed (-9) mid-send: the order stays acknowledged, its repeat too, and the next start sends it once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-crash-'));
    // The server holds every answer: the first process dies while its send is under way.
    const holding = await smtpServer({ plan: [{ holdMs: 60_000 }] });
    // Resolved from this module's own location, so the test does not depend on the working
    // directory.
    const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
    // A real process is needed because SIGKILL runs no handlers and no shutdown code, which
    // closing a Gateway in this process could not imitate. PORT 0 picks a free port, and stdout is
    // piped so that the port can be read from the startup line.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dir,
        WEB_DIR: path.join(dir, 'web'),
        SMTP_URL: holding.url,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let gw: TestGateway | undefined;
    let smtp: Awaited<ReturnType<typeof smtpServer>> | undefined;
    try {
      // Output is collected because a line may arrive split over several chunks; the pattern is
      // tried on the whole text so far.
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      await until('the Gateway to listen', () => /listo en http:\/\/\S+:(\d+)/.test(out), 30_000);
      // Open at every hour (the Gateway follows the catalogue's version, which this moves).
      const db = new Database(path.join(dir, 'zelto.sqlite'));
      db.prepare('DELETE FROM opening_periods').run();
      db.close();
      const port = /listo en http:\/\/\S+:(\d+)/.exec(out)![1];
      const query = new URLSearchParams(order('3 × Empanada')).toString();
      const url = `http://127.0.0.1:${port}/gateway_no_covid/makeRequest?${query}`;
      const first = (await (await fetch(url)).json()) as Json;
      assert.equal(first.status, 1, 'answered while the send is still held');
      child.kill('SIGKILL');
      // Waiting for the exit makes sure the first process no longer has the database open when the
      // second Gateway starts on it.
      await new Promise((r) => child.once('exit', r));
      await holding.close();

      smtp = await smtpServer();
      gw = await orderingGateway({ dir, settings: { smtpUrl: smtp.url }, outbox: FAST });
      // The row still says 'sending' although the new Gateway polls every 20 ms: a claimed message
      // is left alone until its claim runs out.
      const left = mailStates(gw);
      assert.deepEqual(
        left.map((m) => m.state),
        ['sending'],
        'left mid-send by the dead process',
      );
      const repeat = await gw.get('makeRequest', order('3 × Empanada'));
      assert.equal(repeat.status, 1);
      assert.equal(repeat.data.order_id, first.data.order_id, 'the first copy answers');
      // Its claim runs out (minutes in real life; moved forward here) and the new sender takes it.
      gw.db().prepare('UPDATE outbox SET next_at = 0').run();
      await until('resent', () => smtp!.received.length === 1);
      await new Promise((r) => setTimeout(r, 150));
      // Only the second server's messages count here; the one held by the first server belongs to
      // another instance.
      assert.equal(smtp.received.length, 1);
      assert.equal(mailStates(gw)[0].state, 'sent');
    } finally {
      // Needed when a check fails before the kill above; for a child that has already exited it
      // does nothing.
      child.kill('SIGKILL');
      await gw?.close();
      await smtp?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
