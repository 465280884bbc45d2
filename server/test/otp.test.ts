/*
 * Exercises the send and verify endpoints for sign-in codes over HTTP, against servers started
 * with different limits, proxy settings and modes. The first suite shares one server whose clock
 * is moved forward by some tests, so each test draws a new number and sends its own code. Two
 * suites look at how the client address is found for the send limit. The last one runs in
 * production mode against a small local HTTP server in the role of the SMS provider, and reads the
 * code from the message received there because the outbox is absent.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startServer, testServiceAccountFile, type TestServer } from './harness';

const FIVE_MINUTES = 5 * 60_000;

describe('sign-in codes', () => {
  let server: TestServer;
  // Counts up from a ten-digit value, so every number drawn has the format the server accepts.
  let nextNumber = 9100000000;
  /** A fresh number per test, so the per-number send limit of one test does not touch another. */
  const freshNumber = () => String(nextNumber++);

  before(async () => {
    // All requests of this suite come from one address, so a low limit per address would stop
    // later tests for the sends of earlier ones.
    server = await startServer({ OTP_SENDS_PER_ADDRESS: '1000' });
  });
  after(() => server.close());

  // `phone` and `otp` are typed as unknown so that tests can send values of the wrong type.
  const send = (phone: unknown, otp: unknown = '1234', headers: Record<string, string> = {}) =>
    server.post('/app/send-otp.php', { phone, otp }, headers);
  // Sending takes the bare ten digits, while verifying takes them with the +91 prefix, which is
  // added here.
  const verify = (phone: string, otp: unknown, compotp: unknown = '1234') =>
    server.post('/app/verify-otp.php', { phone: `+91${phone}`, otp, compotp });
  // The outbox lists a number's codes in the order they were sent, so the last one is the code now
  // pending.
  const lastCode = async (phone: string): Promise<string> => {
    const { body } = await server.get(`/dev/outbox?phone=${phone}`);
    return body.codes.at(-1);
  };

  test('the server draws its own four-digit code, ignoring the one the app sends, and confirms it once', async () => {
    const phone = freshNumber();
    const sent = await send(phone, '1234');
    assert.equal(sent.status, 200);
    assert.equal(sent.body.type, 'success');
    const code = await lastCode(phone);
    assert.match(code, /^\d{4}$/);

    // The app's own code (sent again as compotp) proves nothing.
    if (code !== '1234') assert.equal((await verify(phone, '1234', '1234')).body.success, false);
    // `compotp` is now 9999 although 1234 was sent before, and the code still passes: the field
    // has no say in the result.
    const verified = await verify(phone, code, '9999');
    assert.equal(verified.status, 200);
    assert.equal(verified.body.success, true);

    // Success uses the code up, so the same code finds nothing pending the second time.
    const reused = await verify(phone, code);
    assert.equal(reused.body.success, false);
    assert.match(reused.body.message, /No OTP is pending/);
  });

  test('the development tools can let a pending code expire at once', async () => {
    const phone = freshNumber();
    await send(phone);
    const code = await lastCode(phone);
    assert.deepEqual((await server.post(`/dev/otp/expire?phone=${phone}`, {})).body, { phone, expired: true });
    const late = await verify(phone, code);
    assert.equal(late.body.success, false);
    assert.match(late.body.message, /expired/);
    // After the late attempt there is no live code left to expire, and the tool says so with false
    // instead of an error.
    assert.deepEqual((await server.post(`/dev/otp/expire?phone=${phone}`, {})).body, { phone, expired: false });
  });

  test('only a keyed hash of the code is stored', async () => {
    const phone = freshNumber();
    await send(phone);
    const code = await lastCode(phone);
    const [row] = await server.query<Record<string, unknown>>('SELECT * FROM otp_codes WHERE phone = ?', [phone]);
    // 64 hexadecimal digits are 256 bits, the same length whatever the code.
    assert.match(String(row.code_hash), /^[0-9a-f]{64}$/);
    assert.notEqual(row.code_hash, code);
    // Looks through all columns, as text and as a number, so a plain copy of the code in another
    // column is noticed too.
    assert.ok(!Object.values(row).includes(code) && !Object.values(row).includes(Number(code)));
  });

  test('a wrong code is refused and counted; the right one still works within five attempts', async () => {
    const phone = freshNumber();
    await send(phone);
    const code = await lastCode(phone);
    // Picks a fixed wrong code and steps aside in the one case where the drawn code is the same.
    const wrong = code === '1000' ? '1001' : '1000';
    // Four wrong entries leave the fifth attempt for the right code, the last one the limit
    // allows.
    for (let i = 0; i < 4; i++) {
      const reply = await verify(phone, wrong);
      assert.equal(reply.status, 401);
      assert.deepEqual([reply.body.success, reply.body.message, reply.body.type], [false, 'Invalid OTP', 'error']);
    }
    assert.equal((await verify(phone, code)).body.success, true);
  });

  test('the sixth attempt is refused even with the right code', async () => {
    const phone = freshNumber();
    await send(phone);
    const code = await lastCode(phone);
    const wrong = code === '1000' ? '1001' : '1000';
    // These five use up the code's attempts, so the right code comes sixth and is answered 429
    // instead of being compared.
    for (let i = 0; i < 5; i++) assert.equal((await verify(phone, wrong)).body.success, false);
    const sixth = await verify(phone, code);
    assert.equal(sixth.status, 429);
    assert.equal(sixth.body.success, false);
    assert.match(sixth.body.message, /Too many wrong attempts/);
  });

  test('concurrent guesses cannot go past five attempts', async () => {
    const phone = freshNumber();
    await send(phone);
    const code = await lastCode(phone);
    // The guesses are 1000 to 1039 without the right code if it falls among them, so 39 or 40
    // requests, all wrong.
    const guesses = Array.from({ length: 40 }, (_, i) => String(1000 + i)).filter((guess) => guess !== code);
    // The requests run at the same time. If the server read the count and wrote it back in
    // separate steps, several could see the same count and more than five would be compared with
    // the code.
    const replies = await Promise.all(guesses.map((guess) => verify(phone, guess)));
    assert.equal(replies.filter((reply) => reply.status === 401 && reply.body.message === 'Invalid OTP').length, 5);
    assert.equal((await verify(phone, code)).body.success, false);
  });

  test('a code expires after five minutes', async () => {
    const phone = freshNumber();
    await send(phone);
    const code = await lastCode(phone);
    // One millisecond past the limit. The clock stays moved for the tests that follow, which is
    // harmless because they send their own codes afterwards.
    server.advance(FIVE_MINUTES + 1);
    const reply = await verify(phone, code);
    assert.equal(reply.body.success, false);
    assert.match(reply.body.message, /expired/);
  });

  test('a code typed just before expiry works; a new send replaces the old code', async () => {
    const phone = freshNumber();
    await send(phone);
    const first = await lastCode(phone);
    server.advance(FIVE_MINUTES - 1000);
    await send(phone);
    const second = await lastCode(phone);
    // Two draws can give the same code, and then the first would rightly be accepted, so the check
    // is left out in that case.
    if (first !== second) assert.equal((await verify(phone, first)).body.success, false);
    // The second code is now 4 min 59 s old, while 9 min 58 s have passed since the first send.
    // The lifetime must therefore count from the latest send.
    server.advance(FIVE_MINUTES - 1000);
    assert.equal((await verify(phone, second)).body.success, true);
  });

  test('sends are limited per number within the window', async () => {
    const phone = freshNumber();
    for (let i = 0; i < 3; i++) assert.equal((await send(phone)).status, 200);
    const limited = await send(phone);
    assert.equal(limited.status, 429);
    assert.equal(limited.body.type, 'error');
    assert.match(limited.body.message, /Too many OTPs/);
    // The refused fourth send must not have produced a code, so the outbox still holds three.
    assert.equal((await server.get(`/dev/outbox?phone=${phone}`)).body.codes.length, 3);
    // The window is 15 minutes; at 900,001 ms after the last send, all three have left it.
    server.advance(15 * 60_000 + 1);
    assert.equal((await send(phone)).status, 200);
  });

  // Several of these are ten characters long, such as '+919876543' and '98765 4321', so checking
  // the length alone would let them through. The number type has the right digits but is not a
  // string.
  const badNumbers: [string, unknown][] = [
    ['nine digits', '987654321'],
    ['eleven digits', '98765432101'],
    ['letters', '98765abcde'],
    ['a +91 prefix', '+919876543'],
    ['spaces', '98765 4321'],
    ['a number type', 9876543210],
    ['nothing', undefined],
    ['SQL', "1' OR '1'='1"],
  ];
  for (const [name, phone] of badNumbers) {
    test(`send-otp refuses a number with ${name}`, async () => {
      // Comparing the server's state before and after shows that a refused request leaves nothing
      // behind, not even a counted send.
      const before = await server.snapshot();
      const reply = await send(phone);
      assert.equal(reply.status, 400);
      assert.deepEqual([reply.body.type, reply.body.message], ['error', 'Enter a valid 10-digit phone number']);
      assert.equal(await server.snapshot(), before);
    });
  }

  test('verify-otp refuses a malformed number or a blank code without counting an attempt', async () => {
    const phone = freshNumber();
    await send(phone);
    const before = await server.snapshot();
    // The last three bodies carry a valid number with a code pending, so a blank, an object or a
    // missing code could be mistaken for a wrong attempt. The snapshot below would then differ.
    for (const body of [
      { phone: '+91123', otp: '1234' },
      { phone: 12345, otp: '1234' },
      { phone: `+91${phone}`, otp: '  ' },
      { phone: `+91${phone}`, otp: { $gt: '' } },
      { phone: `+91${phone}` },
    ]) {
      const reply = await server.post('/app/verify-otp.php', body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(reply.body.success, false);
      assert.equal(typeof reply.body.message, 'string');
    }
    assert.equal(await server.snapshot(), before);
  });
});

describe('send limits per client address', () => {
  let server: TestServer;
  before(async () => {
    // With the proxy trusted, the server takes the client's address from X-Forwarded-For, which
    // lets the test appear under several addresses.
    server = await startServer({ TRUST_PROXY: 'true', OTP_SENDS_PER_ADDRESS: '2' });
  });
  after(() => server.close());

  test('one address cannot ask codes for many numbers; another address still can', async () => {
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    assert.equal((await server.post('/app/send-otp.php', { phone: '9200000001' }, from('203.0.113.5'))).status, 200);
    assert.equal((await server.post('/app/send-otp.php', { phone: '9200000002' }, from('203.0.113.5'))).status, 200);
    const limited = await server.post('/app/send-otp.php', { phone: '9200000003' }, from('203.0.113.5'));
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /this network/);
    // The number just refused is accepted from another address, so the limit belongs to the
    // address and not to the number.
    assert.equal((await server.post('/app/send-otp.php', { phone: '9200000003' }, from('203.0.113.6'))).status, 200);
  });
});

describe('send limits behind a load balancer that appends to X-Forwarded-For', () => {
  let server: TestServer;
  before(async () => {
    // The test's requests come from 127.0.0.1, which stands for the load balancer here.
    server = await startServer({ TRUST_PROXY: '127.0.0.1', OTP_SENDS_PER_ADDRESS: '2' });
  });
  after(() => server.close());

  test('addresses a client writes in front of the one the balancer saw do not evade the limit', async () => {
    const forged = (n: number) => ({ 'X-Forwarded-For': `192.0.2.${n}, 203.0.113.8` });
    const replies = [];
    // The sends go one after another, so it is certain that the third is the refused one.
    for (let n = 1; n <= 3; n++) replies.push((await server.post('/app/send-otp.php', { phone: `920000001${n}` }, forged(n))).status);
    assert.deepEqual(replies, [200, 200, 429]);
    assert.equal((await server.post('/app/send-otp.php', { phone: '9200000019' }, { 'X-Forwarded-For': '203.0.113.9' })).status, 200);
  });
});

describe('production mode with the HTTP SMS gateway', () => {
  let server: TestServer;
  let provider: http.Server;
  const received: { auth?: string; type?: string; body: string }[] = [];
  // The status the provider answers with; a test changes it to play a failing provider.
  let answer = 200;
  const printed: string[] = [];

  before(async () => {
    provider = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        received.push({ auth: request.headers.authorization, type: request.headers['content-type'], body });
        response.writeHead(answer).end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which is known once listening has begun. The
    // server's SMS address below is built from it.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const { port } = provider.address() as AddressInfo;
    server = await startServer(
      {
        SERVER_MODE: 'production',
        OTP_SECRET: 'a-test-secret-that-is-long-enough',
        SMS_GATEWAY: 'http',
        SMS_HTTP_URL: `http://127.0.0.1:${port}/send`,
        SMS_HTTP_AUTH: 'Bearer provider-key',
        FIREBASE_SERVICE_ACCOUNT_FILE: testServiceAccountFile(),
      },
      { print: (line) => printed.push(line) },
    );
  });
  after(async () => {
    await server.close();
    provider.close();
  });

  test('the code goes to the provider with its key, is never printed, and there is no outbox', async () => {
    const reply = await server.post('/app/send-otp.php', { phone: '9300000001', otp: '1234' });
    assert.equal(reply.status, 200);
    // Relies on this being the first test of the suite to send, since `received` is shared and not
    // emptied.
    assert.equal(received.length, 1);
    assert.equal(received[0].auth, 'Bearer provider-key');
    assert.equal(received[0].type, 'application/json');
    const sent = JSON.parse(received[0].body);
    assert.equal(sent.to, '+919300000001');
    // In this mode the message text is the one place where the test can learn the code.
    const code = /(\d{4}) is your sign-in code/.exec(sent.message)?.[1];
    assert.ok(code);
    assert.deepEqual(printed, []);
    assert.equal((await server.get('/dev/outbox?phone=9300000001')).status, 404);
    assert.equal((await server.post('/dev/otp/expire?phone=9300000001', {})).status, 404);
    assert.equal((await server.post('/app/verify-otp.php', { phone: '+919300000001', otp: code })).body.success, true);
  });

  test('a provider failure is reported to the app as a failed send', async () => {
    answer = 500;
    const reply = await server.post('/app/send-otp.php', { phone: '9300000002', otp: '1234' });
    // Set back before the assertions, so a failing one does not leave the provider broken for
    // later tests.
    answer = 200;
    assert.equal(reply.status, 502);
    assert.equal(reply.body.type, 'error');
    assert.match(reply.body.message, /could not be sent/);
  });
});
