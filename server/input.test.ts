/*
 * Sends awkward text to the JSON routes and to the multipart reply route, and checks which text is
 * refused, with what message, and which is stored unchanged. Single-line fields such as names and
 * emails take no control characters at all, while comments may hold tabs and line breaks. All
 * tests share one server, so registrations are numbered to stay distinct, and the reply tests use
 * a subscriber and a ticket of their own.
 */
import { call, newSubscriber, postForm, replyForm, signIn, startServer, type Running, testMac } from './test/harness';

let server: Running;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.base);
});
afterAll(() => server.close());

let n = 0;
const registration = (over: Record<string, string>) => {
  n += 1;
  // The overrides are spread last, so a row can replace any of the defaults, the numbered email
  // included.
  return { name: 'Ann', email: `ann${n}@example.com`, phone: '555', box_type: 'MAG', box_model: 'M1', mac_number: testMac(`input-${n}`), password: 'secret-1', ...over };
};

const NOT_ALLOWED = (name: string) => ({ success: false, message: `${name} contains characters that are not allowed` });
/**
 * Half of a surrogate pair is not a character at all, so it gets a different message from a
 * control character.
 */
const NOT_TEXT = (name: string) => ({ success: false, message: `${name} is not well-formed text` });

describe('texts of the JSON routes', () => {
  it.each([
    ['register', 'a NUL in the name', '/api/register', registration({ name: 'Ann\u0000' }), NOT_ALLOWED('name')],
    ['register', 'a tab in the name', '/api/register', registration({ name: 'Ann\tB' }), NOT_ALLOWED('name')],
    ['register', 'a C1 control in the name', '/api/register', registration({ name: 'Ann\u0085' }), NOT_ALLOWED('name')],
    ['register', 'a line break in the email', '/api/register', registration({ email: 'ann@example.com\n' }), NOT_ALLOWED('email')],
    ['register', 'a lone surrogate in the name', '/api/register', registration({ name: 'Ann \ud83d' }), NOT_TEXT('name')],
    ['register', 'a lone low surrogate in the password', '/api/register', registration({ password: 'secret-\udc00' }), NOT_TEXT('password')],
    ['login', 'a NUL in the email', '/api/login', { email: 'demo@example.com\u0000', password: 'demo1234' }, NOT_ALLOWED('email')],
    ['forgotPassword', 'an escape in the email', '/api/forgot-password', { email: '\u001bdemo@example.com' }, NOT_ALLOWED('email')],
  ])('%s refuses %s', async (_route, _label, url, body, answer) => {
    const refused = await call(server.base, 'POST', url, { body });
    expect(refused.status).toBe(400);
    // The whole body is compared, so the answer may carry nothing besides the field's name and the
    // reason.
    expect(refused.body).toEqual(answer);
  });

  // The third row is the counterpart of the refused tab in a name: in a comment, tabs and line
  // breaks are ordinary text.
  it.each([
    ['a request with a lone surrogate', '/api/make/request', { device_id: 1, comment: 'broken \ud800 text' }, 400, NOT_TEXT('comment')],
    ['a request with a NUL', '/api/make/request', { device_id: 1, comment: 'a\u0000b' }, 400, NOT_ALLOWED('comment')],
    ['a request over several lines and with emoji', '/api/make/request', { device_id: 1, comment: 'line one\r\n\tline two 📺' }, 201, undefined],
  ])('%s', async (_label, url, body, status, answer) => {
    const result = await call(server.base, 'POST', url, { token, body });
    expect(result.status).toBe(status);
    if (answer) expect(result.body).toEqual(answer);
    else expect(result.body.response.comment).toBe(body.comment);
  });

  it('keeps names with accents, apostrophes and emoji as typed', async () => {
    const body = registration({ name: "Zoë O'Brien 📺" });
    expect((await call(server.base, 'POST', '/api/register', { body })).status).toBe(201);
    // Signing in reads the name back from the stored account, not from the answer to the
    // registration.
    const me = await call(server.base, 'POST', '/api/login', { body: { email: body.email, password: body.password } });
    expect(me.body.user.name).toBe("Zoë O'Brien 📺");
  });
});

describe("a reply's comment", () => {
  let me: Awaited<ReturnType<typeof newSubscriber>>;
  let ticket: number;
  beforeAll(async () => {
    me = await newSubscriber(server.base);
    // The ticket names a device of this new subscriber, whose id is not known in advance.
    ticket = (await call(server.base, 'POST', '/api/make/request', { token: me.token, body: { device_id: me.user.devices[0].id, comment: 'x' } })).body
      .response.id;
  });
  const reply = (comment: string) => postForm(server.base, '/api/request/reply', me.token, replyForm('request_id', ticket, comment));

  // The first two rows sit on either side of the limit: 2000 characters pass and 2001 do not. The
  // third sends 65,535, one short of 64 KiB.
  it.each([
    ['2,000 characters', 201, 'a'.repeat(2000)],
    ['2,001 characters', 400, 'a'.repeat(2001)],
    ['64 KiB', 400, 'a'.repeat(64 * 1024 - 1)],
  ])('of %s answers %i', async (_label, status, comment) => {
    const answer = await reply(comment);
    expect(answer.status).toBe(status);
    // The longest comment must get the same message as the one that is a single character over, so
    // the user learns the real limit and not that of the form parser.
    if (status === 400) expect(answer.body).toEqual({ success: false, message: 'comment is too long (at most 2000 characters)' });
  });

  it('may not hold a NUL', async () => {
    expect((await reply('a\u0000b')).body).toEqual(NOT_ALLOWED('comment'));
  });
});
