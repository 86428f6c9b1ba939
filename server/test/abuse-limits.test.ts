// The service's limits against one shop or one client taking more than its share: requests
// per shop, picture forms in flight, stalled bodies, uncached refusals, strict JPEG sizes.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { walkJpeg } from '../src/storage/jpeg.js';
import {
  bearer,
  envelope,
  form,
  jpegBytes,
  manualTicker,
  PNG_BYTES,
  signIn,
  uniqueMobile,
  type SignedIn,
  type TestApp,
} from './helpers.js';
import { get, PROFILE, sharedApp, withApp } from './abuse-fixtures.js';

const EDIT = '/api/v1/user/profile/edit-profile';
const ORDERS = '/api/v1/user/orders';
const MINUTE = 60_000;

/**
 * Called while the file is being loaded, so that its beforeAll and afterAll register for the whole
 * file. The getters of `t` throw until beforeAll has run, so use it only inside a test body. Tests
 * that need their own limits start a separate service with withApp instead.
 */
const t = sharedApp();

describe('requests per shop', () => {
  it('count every sign-in of the shop together', async () => {
    await withApp(
      { config: { requestsPerMinutePerShop: 4, requestBurstPerShop: 4 } },
      async (on) => {
        const mobile = uniqueMobile();
        // Two sign-ins with one mobile number give two tokens for the same shop.
        const phones = [await signIn(on.app, mobile), await signIn(on.app, mobile)];
        const other = await signIn(on.app);
        const codes = [];
        // The tokens take turns, three requests apiece. Counted per token, all six would fit a
        // limit of 4; counted per shop, the fifth and sixth are refused.
        for (let i = 0; i < 6; i++)
          codes.push((await get(on, phones[i % 2] as SignedIn)).statusCode);
        expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
        expect((await get(on, other)).statusCode).toBe(200);
      },
    );
  });

  it('let through no more than the burst plus the rate, wherever a minute turns', async () => {
    await withApp(
      { config: { requestsPerMinutePerShop: 60, requestBurstPerShop: 60 } },
      async (on) => {
        const who = await signIn(on.app);
        // Just before a minute turns, then just after it.
        on.clock.advance(MINUTE - 100 - (on.clock.now().getTime() % MINUTE));
        let passed = 0;
        for (let i = 0; i < 60; i++) if ((await get(on, who)).statusCode === 200) passed += 1;
        // This carries the clock from 59.9 s in one minute to 0.1 s in the next. A counter that
        // starts afresh with the minute would let a second 60 through here, 120 in all.
        on.clock.advance(200);
        for (let i = 0; i < 60; i++) if ((await get(on, who)).statusCode === 200) passed += 1;
        // 60 held, and 0.2 s at one a second brings back none.
        expect(passed).toBe(60);
        // In total 1.2 s have now passed since the allowance was used up. At one request a second
        // that gives back one whole request, so the first GET passes and the second does not.
        on.clock.advance(1000);
        expect((await get(on, who)).statusCode).toBe(200);
        expect((await get(on, who)).statusCode).toBe(429);
      },
    );
  });

  // The burst of 11 is two heavy requests and one light one: 11 - 5 - 5 leaves 1. A different
  // weight would show up either in the third heavy request or in the plain GETs after it.
  it.each([
    ['the orders list', 'GET', ORDERS],
    ['the sale report', 'POST', '/api/v1/user/report/sale-report'],
  ])('weigh %s as five requests', async (_name, method, url) => {
    await withApp(
      { config: { requestsPerMinutePerShop: 10, requestBurstPerShop: 11 } },
      async (on) => {
        const who = await signIn(on.app);
        const heavy = () =>
          on.app.inject({ method: method as 'GET' | 'POST', url, headers: bearer(who.token) });
        expect((await heavy()).statusCode).toBe(200);
        expect((await heavy()).statusCode).toBe(200);
        // This one needs 5 and finds 1. Ten a minute is one every 6 s, so the missing four take 24
        // s, the value retry-after must give.
        const refused = await heavy();
        expect(refused.statusCode).toBe(429);
        // Four more are needed at ten a minute.
        expect(refused.headers['retry-after']).toBe('24');
        // The refused request must not have used up what was left: the remaining one still pays
        // for a plain GET, and only then is the shop out.
        expect((await get(on, who)).statusCode).toBe(200);
        expect((await get(on, who)).statusCode).toBe(429);
      },
    );
  });

  it('weigh a form with a picture as five, one without as one', async () => {
    await withApp(
      { config: { requestsPerMinutePerShop: 6, requestBurstPerShop: 6 } },
      async (on) => {
        const who = await signIn(on.app);
        const edit = (files: Record<string, [Buffer, string]>) =>
          on.app.inject({
            method: 'POST',
            url: EDIT,
            headers: bearer(who.token),
            payload: form({ city: 'Kota' }, files),
          });
        // The picture form takes 5 of the 6 and the form without a file takes the last one, so the
        // GET that follows has nothing left. The same route is used for both, which shows that the
        // picture makes the difference and not the URL.
        expect((await edit({ logo: [PNG_BYTES, 'logo.png'] })).statusCode).toBe(200);
        expect((await edit({})).statusCode).toBe(200);
        expect((await get(on, who)).statusCode).toBe(429);
      },
    );
  });

  it('refuse a picture form the shop has no room for, and free its slot', async () => {
    await withApp(
      { config: { requestsPerMinutePerShop: 7, requestBurstPerShop: 7 } },
      async (on) => {
        const who = await signIn(on.app);
        const picture = () =>
          on.app.inject({
            method: 'POST',
            url: EDIT,
            headers: bearer(who.token),
            payload: form({}, { logo: [PNG_BYTES, 'logo.png'] }),
          });
        expect((await picture()).statusCode).toBe(200);
        // Two left: the second form's request takes one, its picture needs four more.
        const refused = await picture();
        expect(refused.statusCode).toBe(429);
        // The upload limits answer 429 as well, so the message is checked to prove that the
        // request allowance was what refused the form.
        expect(envelope(refused).message).toMatch(/Too many requests from this shop/);
        // A slot kept by a refused form would go on counting against the shop's later uploads.
        expect(on.app.ctx.uploads.inFlight).toBe(0);
      },
    );
  });

  it('leave the health check alone', async () => {
    await withApp(
      { config: { requestsPerMinutePerShop: 1, requestBurstPerShop: 1 } },
      async (on) => {
        const who = await signIn(on.app);
        // The allowance is a single request, and this GET still gets it after the sign-in. The
        // second GET shows that the shop is spent before the health checks begin; those carry no
        // token.
        expect((await get(on, who)).statusCode).toBe(200);
        expect((await get(on, who)).statusCode).toBe(429);
        for (let i = 0; i < 5; i++) {
          expect((await on.app.inject({ url: '/api/v1/health' })).statusCode).toBe(200);
        }
      },
    );
  });

  it('are still read from the older setting name, the new one winning', () => {
    expect(loadConfig({ REQUESTS_PER_MINUTE_PER_TOKEN: '90' }).requestsPerMinutePerShop).toBe(90);
    expect(
      loadConfig({ REQUESTS_PER_MINUTE_PER_TOKEN: '90', REQUESTS_PER_MINUTE_PER_SHOP: '70' })
        .requestsPerMinutePerShop,
    ).toBe(70);
  });
});

/** A picture form whose body stops after the picture's part header, until `finish`. */
async function heldPictureForm(on: TestApp, who: SignedIn) {
  const { PassThrough } = await import('node:stream');
  // Response encodes the form and picks the multipart boundary. The content type and the bytes
  // must therefore come from the same Response, or the boundary in the header would not match the
  // body.
  const encoded = new Response(form({ city: 'Ajmer' }, { image: [PNG_BYTES, 'shop.png'] }));
  const type = encoded.headers.get('content-type') ?? '';
  const bytes = Buffer.from(await encoded.arrayBuffer());
  // The cut falls four bytes into the eight-byte PNG signature: with the signature at offset 300,
  // the first 304 bytes are sent. The file part has then begun but cannot end, which keeps the
  // form in flight.
  const cut = bytes.indexOf(PNG_BYTES.subarray(0, 8)) + 4;
  const stream = new PassThrough();
  stream.write(bytes.subarray(0, cut));
  const reply = on.app.inject({
    method: 'POST',
    url: EDIT,
    headers: { ...bearer(who.token), 'content-type': type },
    payload: stream,
  });
  // The pending reply is wrapped in an object on purpose. Returned directly from an async function
  // it would be awaited, and it cannot arrive before `finish` sends the rest, so the caller would
  // hang.
  return { reply, finish: () => stream.end(bytes.subarray(cut)) };
}

describe('picture forms in flight', () => {
  it("are bounded per shop, whatever the shop's number of sign-ins", async () => {
    await withApp({ config: { uploadsPerShop: 2, uploadsPerToken: 2 } }, async (on) => {
      const mobile = uniqueMobile();
      // With the first two sign-ins holding one form apiece, no token reaches its own limit of 2,
      // and the third holds none. A refusal of the third can therefore only come from the limit
      // per shop.
      const [a, b, c] = [
        await signIn(on.app, mobile),
        await signIn(on.app, mobile),
        await signIn(on.app, mobile),
      ] as [SignedIn, SignedIn, SignedIn];
      const other = await signIn(on.app);
      const picture = (who: SignedIn) =>
        on.app.inject({
          method: 'POST',
          url: EDIT,
          headers: bearer(who.token),
          payload: form({}, { logo: [PNG_BYTES, 'logo.png'] }),
        });
      const held = [await heldPictureForm(on, a), await heldPictureForm(on, b)];
      // The held forms reach the service asynchronously. Without this wait the third form could
      // arrive before both slots are taken and be accepted.
      await vi.waitFor(() => expect(on.app.ctx.uploads.inFlight).toBe(2));
      const refused = await picture(c);
      expect(refused.statusCode).toBe(429);
      expect(envelope(refused).message).toMatch(/Your shop is already sending 2 picture forms/);
      expect(refused.headers['retry-after']).toBe('2');
      expect((await picture(other)).statusCode).toBe(200);
      // Both bodies are completed before either reply is awaited. Inside these loops `form` is a
      // held request and hides the imported helper of that name.
      for (const form of held) form.finish();
      for (const form of held) expect((await form.reply).statusCode).toBe(200);
      expect(on.app.ctx.uploads.inFlight).toBe(0);
      expect((await picture(c)).statusCode).toBe(200);
    });
  });
});

/** The service listening on a port of its own, for requests over a real connection. */
async function listening(on: TestApp): Promise<{ port: number; server: () => Socket }> {
  let last: Socket | null = null;
  // Registered before listen, so the first connection cannot be missed. Only the latest socket is
  // kept, which suits tests that open a single connection.
  on.app.server.on('connection', (socket: Socket) => {
    last = socket;
  });
  await on.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = on.app.server.address() as AddressInfo;
  return {
    port,
    server: () => {
      if (last === null) throw new Error('no connection yet');
      return last;
    },
  };
}

/** A raw request: its head and the body written so far; `reply` collects what comes back. */
function rawRequest(port: number, head: string) {
  const socket = connect(port, '127.0.0.1');
  socket.write(head);
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    received += chunk.toString('latin1');
  });
  // The listener is attached at once, so a close that happens before a test awaits `closed` still
  // counts.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // A socket error without a listener would be thrown and end the test run; the service may reset
  // the connection when it cuts a form off. The close event still follows an error, so `closed`
  // resolves.
  socket.on('error', () => undefined);
  return { socket, closed, received: () => received };
}

async function pictureBody(size: number) {
  const encoded = new Response(
    form({ city: 'Ajmer' }, { logo: [jpegBytes(64, 64, Buffer.alloc(size, 7)), 'logo.jpg'] }),
  );
  return {
    type: encoded.headers.get('content-type') ?? '',
    bytes: Buffer.from(await encoded.arrayBuffer()),
  };
}

describe('a form that stops arriving', () => {
  it('is cut off with a 408 once ten seconds bring too little, and gives its slot back', async () => {
    // Time is under the test's control: the clock moves only by advance() and the check is run by
    // tick(), so the ten seconds are not really waited for.
    const ticker = manualTicker();
    await withApp({ ticker }, async (on) => {
      const who = await signIn(on.app);
      const { port } = await listening(on);
      const { type, bytes } = await pictureBody(40_000);
      // Ten bytes into the JPEG, found by its first three bytes. The Content-Length sent below
      // promises the whole body, so the service goes on waiting for the rest.
      const cut = bytes.indexOf(Buffer.from([0xff, 0xd8, 0xff])) + 10;
      const request = rawRequest(
        port,
        `POST ${EDIT} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${who.token}\r\n` +
          `Content-Type: ${type}\r\nContent-Length: ${bytes.length}\r\n\r\n`,
      );
      request.socket.write(bytes.subarray(0, cut));
      await vi.waitFor(() => expect(on.app.ctx.uploads.inFlight).toBe(1), { timeout: 10_000 });
      on.clock.advance(5_000);
      ticker.tick();
      // Five seconds of silence are not enough to cut the form off; the tick at ten seconds is.
      expect(on.app.ctx.uploads.inFlight).toBe(1);
      on.clock.advance(5_000);
      ticker.tick();
      // The request does not ask for the connection to be closed and the test does not end the
      // socket, so this resolves only if the service closes it.
      await request.closed;
      expect(request.received()).toMatch(/^HTTP\/1\.1 408 /);
      expect(request.received()).toMatch(/connection: close/i);
      expect(request.received()).toContain('The form stopped arriving, so it was cut off.');
      expect(on.app.ctx.uploads.inFlight).toBe(0);
    });
  });

  it('is left alone while it arrives slowly but steadily', async () => {
    const ticker = manualTicker();
    await withApp({ ticker, config: { uploadMinBytesPerSecond: 1000 } }, async (on) => {
      const who = await signIn(on.app);
      const { port, server } = await listening(on);
      const { type, bytes } = await pictureBody(60_000);
      const head =
        `POST ${EDIT} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${who.token}\r\n` +
        `Content-Type: ${type}\r\nContent-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`;
      const request = rawRequest(port, head);
      // The watch starts once the form is being read; the body follows from then on.
      await vi.waitFor(() => expect(on.app.ctx.uploads.reading).toBe(1), { timeout: 10_000 });
      const step = 12_000;
      let sent = 0;
      while (sent < bytes.length) {
        const next = Math.min(bytes.length, sent + step);
        request.socket.write(bytes.subarray(sent, next));
        sent = next;
        // bytesRead counts everything the socket has received, the request head included. Waiting
        // for it before moving the clock matters: bytes still on their way would be missing from
        // the interval, and a steady upload could look stalled.
        const expected = Buffer.byteLength(head) + sent;
        await vi.waitFor(() => expect(server().bytesRead).toBe(expected), { timeout: 10_000 });
        // After the last piece the form is complete and the clock stays put, as that piece may be
        // much smaller than 12,000 bytes.
        if (sent < bytes.length) {
          // Ten seconds for 12 KB: 1.2 KB a second, above the 1 KB asked for.
          on.clock.advance(10_000);
          ticker.tick();
        }
      }
      await request.closed;
      expect(request.received()).toMatch(/^HTTP\/1\.1 200 /);
      expect(on.app.ctx.uploads.reading).toBe(0);
    });
  });
});

describe('refusals', () => {
  it.each([
    ['an unknown API route', 'GET', '/api/v1/user/nothing-here', {}, 404],
    ['an unknown storage name', 'GET', '/storage/profile/unknown.jpg', {}, 404],
    ['a token route without a token', 'GET', PROFILE, {}, 401],
    ['a route with the wrong method', 'DELETE', '/api/v1/user/logout', {}, 404],
  ] as const)('%s is never cached', async (_case, method, url, headers, status) => {
    const res = await t.app.inject({ method, url, headers });
    expect(res.statusCode).toBe(status);
    envelope(res);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

/** A JPEG built from segments: [marker, payload] pairs between its start and its scan. */
function jpeg(segments: [number, Buffer][], stray: Buffer = Buffer.alloc(0)): Buffer {
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  for (const [marker, payload] of segments) {
    const head = Buffer.from([0xff, marker, 0, 0]);
    // A segment's length counts its own two bytes but not the marker, so a payload of 14 bytes is
    // written as 16.
    head.writeUInt16BE(payload.length + 2, 2);
    parts.push(head, payload);
    // The stray bytes follow the metadata segment outside its declared length, so the walk meets
    // them where it expects the next marker.
    if (marker === 0xe1) parts.push(stray);
  }
  // Ends with the end-of-image marker, which isWholeImage() looks for; otherwise the upload tests
  // below would be refused before their size is read.
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}

/**
 * The payload of a frame header, with the height before the width and the high byte first: 640 by
 * 480 gives 1, 224 for the height and 2, 128 for the width. These nine bytes plus the length field
 * make the 0x0b in fakeFrame.
 */
const sof = (width: number, height: number) =>
  Buffer.from([8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]);
const sos = Buffer.from([1, 1, 0, 0, 0x3f, 0]);
const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.alloc(40, 1)]);
/** A comment holding what looks like a small frame header. */
const fakeFrame = Buffer.concat([Buffer.from([0xff, 0xc0, 0x00, 0x0b]), sof(16, 16)]);

const SIZE = (width: number, height: number) => ({ kind: 'size', width, height });
const BAD = { kind: 'malformed' };

describe('JPEG sizes', () => {
  // The outcome 'more' differs from malformed because jpegSize() answers it by reading further
  // into the file. In the cut case 12 bytes hold the start marker, the segment's marker and
  // length, and six of its nine payload bytes: the size is already there, but the segment is not
  // complete.
  it.each([
    [
      'a plain picture',
      jpeg([
        [0xe0, Buffer.alloc(14)],
        [0xc0, sof(640, 480)],
        [0xda, sos],
      ]),
      SIZE(640, 480),
    ],
    [
      'a comment with a fake frame header, read past',
      jpeg([
        [0xe1, exif],
        [0xfe, fakeFrame],
        [0xc0, sof(20_000, 20_000)],
        [0xda, sos],
      ]),
      SIZE(20_000, 20_000),
    ],
    [
      'one stray byte after the metadata',
      jpeg(
        [
          [0xe1, exif],
          [0xfe, fakeFrame],
          [0xc0, sof(20_000, 20_000)],
          [0xda, sos],
        ],
        Buffer.from([0]),
      ),
      BAD,
    ],
    [
      'a second frame header',
      jpeg([
        [0xc0, sof(16, 16)],
        [0xc2, sof(9000, 9000)],
        [0xda, sos],
      ]),
      BAD,
    ],
    [
      'a scan before any frame',
      jpeg([
        [0xe0, Buffer.alloc(14)],
        [0xda, sos],
      ]),
      BAD,
    ],
    [
      'a frame of no height',
      jpeg([
        [0xc0, sof(640, 0)],
        [0xda, sos],
      ]),
      BAD,
    ],
    ['no scan at all', jpeg([[0xc0, sof(640, 480)]]), BAD],
    [
      'a header cut short',
      jpeg([
        [0xc0, sof(640, 480)],
        [0xda, sos],
      ]).subarray(0, 12),
      { kind: 'more' },
    ],
  ])('%s', (_case, bytes, expected) => {
    expect(walkJpeg(bytes)).toMatchObject(expected);
  });

  it('reads fill bytes before a marker as a decoder does', () => {
    const bytes = jpeg([
      [0xc0, sof(300, 200)],
      [0xda, sos],
    ]);
    // Two extra 0xff go between the start marker and the frame marker, giving ff d8 ff ff ff c0.
    // They must be skipped, not taken for a marker or a stray byte.
    const filled = Buffer.concat([
      bytes.subarray(0, 2),
      Buffer.from([0xff, 0xff]),
      bytes.subarray(2),
    ]);
    expect(walkJpeg(filled)).toEqual({ kind: 'size', width: 300, height: 200 });
  });

  // These go through the whole route. Both files begin and end like a JPEG, so only the marker
  // walk can refuse them: the first yields no size, the second 20,000 × 20,000 = 400,000,000
  // pixels against a limit of 40,000,000. Believing the 16 × 16 frame in the comment would let
  // either through.
  it.each([
    [
      'with a stray byte that hides its real frame',
      jpeg(
        [
          [0xe1, exif],
          [0xfe, fakeFrame],
          [0xc0, sof(20_000, 20_000)],
          [0xda, sos],
        ],
        Buffer.from([0]),
      ),
      /not a whole picture/,
    ],
    [
      'with a fake small frame in a comment',
      jpeg([
        [0xe1, exif],
        [0xfe, fakeFrame],
        [0xc0, sof(20_000, 20_000)],
        [0xda, sos],
      ]),
      /20000 × 20000 pixels; at most 40 megapixels/,
    ],
  ])('refuses a 400-megapixel upload %s', async (_case, bytes, sentence) => {
    const who = await signIn(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: EDIT,
      headers: bearer(who.token),
      payload: form({}, { logo: [bytes, 'logo.jpg'] }),
    });
    expect(res.statusCode).toBe(400);
    expect(envelope(res).errors?.logo?.[0]).toMatch(sentence);
  });
});
