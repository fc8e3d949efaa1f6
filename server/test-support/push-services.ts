/**
 * Local stand-ins of the two push services, for the server's tests and the browser tests. Each checks what
 * the real one checks before it takes a message, and records what it took (decrypted, for Web Push) or
 * refused (and why).
 */
import { createDecipheriv, createECDH, generateKeyPairSync, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { decodeProtectedHeader, importJWK, importSPKI, jwtVerify } from 'jose';

const b64url = (bytes: Buffer) => bytes.toString('base64url');

/** A VAPID key pair as the server's settings take it (base64url: the 65-byte public point, the 32-byte scalar). */
export function vapidKeyPair(): { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pub = publicKey.export({ format: 'jwk' });
  const priv = privateKey.export({ format: 'jwk' });
  // The public point is built by hand: the byte 4, which marks an uncompressed point, then x and
  // y, 1 + 32 + 32 = 65 bytes. verifyVapid cuts x and y out again at these offsets, so the order
  // has to match there.
  return {
    publicKey: b64url(Buffer.concat([Buffer.from([4]), Buffer.from(pub.x!, 'base64url'), Buffer.from(pub.y!, 'base64url')])),
    privateKey: priv.d!,
  };
}

/**
 * Answers undefined once the running size passes `limit`; a body of exactly `limit` bytes is still
 * taken. An empty body gives an empty buffer, which is truthy, so a caller's `!body` means "too
 * large" and not "empty".
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    handler(req, res).catch((error: unknown) => {
      res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
    });
  });
  // Port 0 lets the system pick a free one, so several services can run at once; the origin is
  // therefore known only after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function close(server: Server): Promise<void> {
  // Open connections are ended first because `server.close` calls back only when none are left; a
  // kept-alive or held request would otherwise keep the promise pending.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Waits until `take` finds something, looking again whenever the service records a message. */
class Inbox<T> {
  readonly items: T[] = [];
  private waiters: Array<() => void> = [];

  add(item: T): void {
    this.items.push(item);
    // The list is emptied before the waiters are woken, so each is called once. A waiter whose
    // match has not come yet registers itself again in waitFor's next round.
    for (const wake of this.waiters.splice(0)) wake();
  }

  /**
   * Searches what has already been recorded before it waits, so a message that came before the
   * call is found too. A match stays in `items`: a second call with the same predicate answers the
   * same message until the inbox is emptied.
   */
  async waitFor(match: (item: T) => boolean, timeoutMs = 10_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.items.find(match);
      if (found) return found;
      // The time left is worked out anew in each round, so unrelated messages do not extend the
      // wait. With 10,000 ms allowed and one such message after 4,000 ms, the next timer gets
      // about 6,000 ms.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`nothing matching arrived within ${timeoutMs} ms; got ${JSON.stringify(this.items)}`);
      // Resolves on the next recorded item or when the time is up, and the loop then looks once
      // more before it throws. After a timeout the waiter stays listed until the next `add`;
      // waking it then does nothing, as its promise is already settled.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

// ---------------------------------------------------------------------------------------------- Web Push

export interface BrowserSubscription {
  /** What `JSON.stringify(pushSubscription)` gives in a browser. */
  json: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /**
   * The last path segment of `endpoint`, and the value that `unsubscribe` and
   * `ReceivedWebPush.subscriptionId` use.
   */
  id: string;
}

export interface ReceivedWebPush {
  subscriptionId: string;
  /** The decrypted body, parsed as JSON. */
  payload: { title: string; body: string; data: Record<string, string> };
  ttl: number;
  urgency?: string;
  topic?: string;
  /** The verified VAPID claims. */
  vapid: { aud: string; exp: number; sub: string };
  /**
   * Size of the encrypted body as sent, with its header and tag, not of the decrypted payload.
   */
  bytes: number;
}

/**
 * What the service keeps for a subscription. A real browser would hold the private half of `ecdh`
 * and `auth` itself; here they let `decrypt` read the message. A withdrawn entry is flagged `gone`
 * and not deleted, which is how 410 is told apart from the 404 for an unknown id.
 */
interface SubscriptionState {
  applicationServerKey: string;
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  gone: boolean;
}

export interface WebPushService {
  /** Where its endpoints are: the entry to add to LUPIO_WEB_PUSH_SERVICES. */
  origin: string;
  /** A browser subscribing with the server's public key: the browser's key pair and auth secret are made here. */
  subscribe(applicationServerKey: string): BrowserSubscription;
  /** The browser withdrew the subscription: sends to it answer 410 Gone. */
  unsubscribe(id: string): void;
  /** The next `times` sends answer `status` without being looked at (a service in trouble). */
  failNext(status: number, times?: number): void;
  /** Sends are held unanswered until the function returned is called. */
  hold(): () => void;
  received: Inbox<ReceivedWebPush>;
  /** Sends refused, with the status answered and why. */
  refused: Array<{ status: number; reason: string }>;
  /** Sends that reached it at all, answered or not. */
  requests: number;
  /** Forgets what it received and refused and any failures still to come; subscriptions stay. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Applied to the encrypted body, so header, padding, delimiter and tag all count towards it.
 */
const MAX_WEB_PUSH_BYTES = 4096;
const DAY_S = 24 * 60 * 60;

/** Decrypts an aes128gcm body (RFC 8188) with the keys of RFC 8291. */
function decrypt(body: Buffer, state: SubscriptionState): Buffer {
  // The body starts with a 16-byte salt, a 4-byte record size and a 1-byte key length, then the
  // sender's public key. With a 65-byte key the ciphertext begins at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  // The key must be an uncompressed P-256 point, and everything after it must fit one record. 17
  // bytes is the least a record can hold: the 16-byte tag and one byte for the delimiter.
  if (idLength !== 65 || record.length > recordSize || record.length < 17) throw new Error('the header is not one of a single aes128gcm record');
  const shared = state.ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's. The sender derives from the same byte order, so
  // swapping them gives another key and the tag check in `final()` fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), state.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, state.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // Strips the zero padding back to the delimiter. For the bytes 7b 7d 02 00 00, `end` goes from 4
  // to 2, finds the 2 and the first two bytes, `{}`, are returned. If all bytes are zero, `end`
  // reaches -1 and the check below throws.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the last record does not end with the 0x02 delimiter');
  return padded.subarray(0, end);
}

/**
 * Checks the sender's signed claims against the subscription and throws with the reason for the
 * first rule broken; the request handler turns that into a 403.
 */
async function verifyVapid(header: string | undefined, state: SubscriptionState, origin: string): Promise<ReceivedWebPush['vapid']> {
  const match = /^vapid\s+(.+)$/i.exec(header ?? '');
  if (!match) throw new Error('no "Authorization: vapid t=…, k=…" header');
  const params = Object.fromEntries(
    match[1]!.split(',').map((part) => {
      // Only the first `=` separates name from value; the rest are put back, so `k=ab=` gives the
      // name `k` and the value `ab=`.
      const [name, ...rest] = part.trim().split('=');
      return [name!.trim(), rest.join('=').trim()];
    }),
  );
  if (!params.t || !params.k) throw new Error('the vapid header lacks t or k');
  // Compared as text, so the sender has to write the key in the same base64url form that was given
  // to `subscribe`.
  if (params.k !== state.applicationServerKey) throw new Error('k is not the key the subscription was made with');
  const point = Buffer.from(params.k, 'base64url');
  const key = await importJWK({ kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33, 65)) }, 'ES256');
  // Read before the signature is checked, just to name a wrong algorithm in the error; jwtVerify
  // enforces ES256 itself.
  const protectedHeader = decodeProtectedHeader(params.t);
  if (protectedHeader.alg !== 'ES256') throw new Error(`the JWT is signed with ${protectedHeader.alg}, not ES256`);
  const { payload } = await jwtVerify(params.t, key, { algorithms: ['ES256'], audience: origin });
  const now = Math.floor(Date.now() / 1000);
  // Only the upper bound is tested here, since jwtVerify has already refused a token whose `exp`
  // has passed.
  if (typeof payload.exp !== 'number' || payload.exp > now + DAY_S) throw new Error('exp is missing or more than 24 hours ahead');
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) throw new Error('sub is not a mailto: or https: address');
  return { aud: origin, exp: payload.exp, sub: payload.sub };
}

export async function startWebPushService(): Promise<WebPushService> {
  const subscriptions = new Map<string, SubscriptionState>();
  const received = new Inbox<ReceivedWebPush>();
  const refused: WebPushService['refused'] = [];
  const failures: number[] = [];
  let held: Promise<void> | undefined;
  let requests = 0;
  let origin = '';

  const refuse = (res: ServerResponse, status: number, reason: string) => {
    refused.push({ status, reason });
    res.writeHead(status, { 'content-type': 'text/plain' }).end(reason);
  };

  // The order of checks decides which status a sender sees when several things are wrong: a
  // planned failure first, then the subscription, VAPID, the headers, the size and at last the
  // content.
  const { server, origin: at } = await listen(async (req, res) => {
    // Counted before the hold, so a test can see that a send has arrived while it is still
    // unanswered.
    requests++;
    if (held) await held;
    // Each send uses up one planned failure, whatever its URL or content, and it is listed in
    // `refused` like any other refusal.
    const failure = failures.shift();
    if (failure !== undefined) return refuse(res, failure, 'told to fail');
    const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1];
    const state = id ? subscriptions.get(id) : undefined;
    if (req.method !== 'POST' || !id || !state) return refuse(res, 404, 'no such subscription');
    if (state.gone) return refuse(res, 410, 'the subscription was withdrawn');
    let vapid: ReceivedWebPush['vapid'];
    try {
      vapid = await verifyVapid(req.headers.authorization, state, origin);
    } catch (error) {
      return refuse(res, 403, `VAPID: ${(error as Error).message}`);
    }
    const ttlHeader = req.headers.ttl;
    if (typeof ttlHeader !== 'string' || !/^\d+$/.test(ttlHeader)) return refuse(res, 400, 'no TTL header');
    const urgency = req.headers.urgency as string | undefined;
    if (urgency !== undefined && !['very-low', 'low', 'normal', 'high'].includes(urgency)) return refuse(res, 400, `bad Urgency ${urgency}`);
    const topic = req.headers.topic as string | undefined;
    if (topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(topic)) return refuse(res, 400, `bad Topic ${topic}`);
    if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(res, 415, `Content-Encoding is ${req.headers['content-encoding']}, not aes128gcm`);
    const body = await readBody(req, MAX_WEB_PUSH_BYTES);
    if (!body) return refuse(res, 413, `the payload is over ${MAX_WEB_PUSH_BYTES} bytes`);
    let payload: ReceivedWebPush['payload'];
    // Covers bad JSON as well as failed decryption; both are answered with 400 and the same
    // "cannot decrypt" prefix.
    try {
      payload = JSON.parse(decrypt(body, state).toString('utf8')) as ReceivedWebPush['payload'];
    } catch (error) {
      return refuse(res, 400, `cannot decrypt: ${(error as Error).message}`);
    }
    // Recorded before the answer goes out, so once the sender has its 201 the message is already
    // in `received`.
    received.add({ subscriptionId: id, payload, ttl: Number(ttlHeader), urgency, topic, vapid, bytes: body.length });
    res.writeHead(201, { location: `${origin}/message/${randomUUID()}` }).end();
  });
  // The handler reads `origin` when it checks the audience, and the port is not known until
  // `listen` has resolved.
  origin = at;

  return {
    origin,
    subscribe(applicationServerKey) {
      const id = randomUUID();
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { applicationServerKey, ecdh, auth, gone: false });
      const endpoint = `${origin}/push/${id}`;
      const keys = { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) };
      return { id, endpoint, keys, json: JSON.stringify({ endpoint, expirationTime: null, keys }) };
    },
    unsubscribe(id) {
      const state = subscriptions.get(id);
      if (state) state.gone = true;
    },
    failNext(status, times = 1) {
      for (let i = 0; i < times; i++) failures.push(status);
    },
    hold() {
      // The promise's executor runs at once, so `release` is set by the time it is returned.
      let release!: () => void;
      held = new Promise<void>((resolve) => {
        release = () => {
          held = undefined;
          resolve();
        };
      });
      return release;
    },
    received,
    refused,
    // A getter, because a plain property would copy the count as it was at start-up, 0, and never
    // change.
    get requests() {
      return requests;
    },
    // Emptied in place: the handler and the returned object share these arrays, and new ones would
    // separate them. The request count runs on.
    reset() {
      received.items.length = 0;
      refused.length = 0;
      failures.length = 0;
    },
    close: () => close(server),
  };
}

// ---------------------------------------------------------------------------------------------------- FCM

export interface ReceivedFcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android?: Record<string, unknown>;
}

export interface FcmService {
  /** The API's origin: LUPIO_FCM_API_URL. */
  apiUrl: string;
  projectId: string;
  /** Writes a service account of this service into `dir` and answers the file's path (LUPIO_FCM_SERVICE_ACCOUNT). */
  writeServiceAccount(dir: string): string;
  /** An app install registering with FCM: answers its registration token. */
  register(): string;
  /** The app was uninstalled: sends to its token answer UNREGISTERED. */
  unregister(token: string): void;
  /**
   * Applies to message sends alone; token requests are answered before the planned failures are
   * looked at.
   */
  failNext(status: number, times?: number): void;
  received: Inbox<ReceivedFcmMessage>;
  /**
   * `reason` is the FCM error code where one was answered, such as UNREGISTERED, and otherwise the
   * message text.
   */
  refused: Array<{ status: number; reason: string }>;
  /** Access tokens handed out so far. */
  tokensIssued: number;
  /** Forgets what it received and refused and any failures still to come; tokens stay. */
  reset(): void;
  close(): Promise<void>;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const MAX_FCM_BYTES = 4096;

function fcmError(res: ServerResponse, status: number, state: string, message: string, errorCode?: string) {
  res.writeHead(status, { 'content-type': 'application/json' }).end(
    JSON.stringify({
      error: {
        code: status,
        message,
        status: state,
        ...(errorCode ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } : {}),
      },
    }),
  );
}

export async function startFcmService(): Promise<FcmService> {
  const projectId = 'lupio-test';
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verifyKey = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
  // Access token to its expiry, in milliseconds since the epoch.
  const accessTokens = new Map<string, number>();
  const known = new Set<string>();
  const received = new Inbox<ReceivedFcmMessage>();
  const refused: FcmService['refused'] = [];
  const failures: number[] = [];
  let tokensIssued = 0;
  let apiUrl = '';

  const refuse = (res: ServerResponse, status: number, state: string, reason: string, errorCode?: string) => {
    refused.push({ status, reason: errorCode ?? reason });
    fcmError(res, status, state, reason, errorCode);
  };

  const { server, origin } = await listen(async (req, res) => {
    const body = (await readBody(req, 64 * 1024)) ?? Buffer.alloc(0);
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body.toString('utf8'));
      if (!String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
        return refuse(res, 400, 'INVALID_REQUEST', 'not a form');
      }
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return refuse(res, 400, 'INVALID_GRANT', 'wrong grant_type');
      try {
        // Issuer and audience are the `client_email` and `token_uri` that writeServiceAccount puts
        // in the file, and the signature must come from that file's private key. A change to one
        // side needs the same change on the other.
        const { payload } = await jwtVerify(form.get('assertion') ?? '', verifyKey, {
          algorithms: ['RS256'],
          issuer: clientEmail,
          audience: `${apiUrl}/token`,
        });
        if (typeof payload.iat !== 'number' || typeof payload.exp !== 'number' || payload.exp - payload.iat > 3600) {
          throw new Error('the assertion lives longer than an hour');
        }
        if (typeof payload.scope !== 'string' || !payload.scope.split(' ').includes(FCM_SCOPE)) throw new Error('no messaging scope');
      } catch (error) {
        return refuse(res, 400, 'INVALID_GRANT', `assertion: ${(error as Error).message}`);
      }
      const token = `ya29.${randomBytes(24).toString('base64url')}`;
      // Valid for a full hour here, while the answer says 3599 seconds, so a sender that keeps to
      // that figure renews before the service refuses the token.
      accessTokens.set(token, Date.now() + 3600_000);
      tokensIssued++;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: token, expires_in: 3599, token_type: 'Bearer' }));
      return;
    }
    if (req.method !== 'POST' || req.url !== `/v1/projects/${projectId}/messages:send`) return refuse(res, 404, 'NOT_FOUND', 'no such method');
    const failure = failures.shift();
    if (failure !== undefined) return refuse(res, failure, 'UNAVAILABLE', 'told to fail');
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const expires = bearer ? accessTokens.get(bearer) : undefined;
    if (!expires || expires < Date.now()) return refuse(res, 401, 'UNAUTHENTICATED', 'no valid access token');
    let message: ReceivedFcmMessage;
    try {
      const parsed = JSON.parse(body.toString('utf8')) as { message?: ReceivedFcmMessage };
      if (!parsed.message || typeof parsed.message !== 'object') throw new Error('no message');
      message = parsed.message;
    } catch (error) {
      return refuse(res, 400, 'INVALID_ARGUMENT', `body: ${(error as Error).message}`);
    }
    if (typeof message.token !== 'string') return refuse(res, 400, 'INVALID_ARGUMENT', 'message.token is required');
    const n = message.notification;
    if (!n || typeof n.title !== 'string' || typeof n.body !== 'string') return refuse(res, 400, 'INVALID_ARGUMENT', 'message.notification needs title and body');
    if (message.data !== undefined && Object.values(message.data).some((v) => typeof v !== 'string')) {
      return refuse(res, 400, 'INVALID_ARGUMENT', 'message.data values must be strings');
    }
    // The registration token is left out of the size, and the rest is measured in UTF-8 bytes, not
    // characters: an "é" counts as 2.
    const { token: _token, ...content } = message;
    if (Buffer.byteLength(JSON.stringify(content)) > MAX_FCM_BYTES) return refuse(res, 400, 'INVALID_ARGUMENT', 'message is too big', 'INVALID_ARGUMENT');
    // Looked up after the content checks, so a malformed message gets 400 even when its token is
    // unknown too.
    if (!known.has(message.token)) return refuse(res, 404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    received.add({ token: message.token, notification: n, data: message.data ?? {}, android: message.android });
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ name: `projects/${projectId}/messages/${randomUUID()}` }));
  });
  apiUrl = origin;

  return {
    apiUrl,
    projectId,
    // The file name is fixed, so a second call with the same `dir` overwrites the first file. Mode
    // 0o600 lets only the owner read the private key.
    writeServiceAccount(dir) {
      const file = path.join(dir, 'fcm-service-account.json');
      const account = {
        type: 'service_account',
        project_id: projectId,
        private_key_id: randomBytes(8).toString('hex'),
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        client_email: clientEmail,
        token_uri: `${apiUrl}/token`,
      };
      writeFileSync(file, JSON.stringify(account), { mode: 0o600 });
      return file;
    },
    register() {
      const token = `${randomBytes(11).toString('base64url')}:APA91b${randomBytes(96).toString('base64url')}`;
      known.add(token);
      return token;
    },
    // Forgetting the token is enough: the next well-formed, authorised send to it fails the
    // `known` lookup and is answered 404 UNREGISTERED.
    unregister(token) {
      known.delete(token);
    },
    failNext(status, times = 1) {
      for (let i = 0; i < times; i++) failures.push(status);
    },
    received,
    refused,
    get tokensIssued() {
      return tokensIssued;
    },
    // Access tokens stay valid and `tokensIssued` runs on, so a test that counts tokens after a
    // reset has to compare with an earlier reading.
    reset() {
      received.items.length = 0;
      refused.length = 0;
      failures.length = 0;
    },
    close: () => close(server),
  };
}
