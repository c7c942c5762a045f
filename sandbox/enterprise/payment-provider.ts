// A stand-in of the payment provider, on a loopback port of its own: it accepts a charge of an
// order and confirms it later with a callback to the address it was given, signed with a key it
// shares with the sandbox alone. The signature covers order, amount, result and time.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isRecord } from '../../shared/is-record';
import { readBody } from '../http/body';

export interface PaymentCallback {
  orderId: number;
  /** Integer cents. */
  amount: number;
  result: 'SUCCESS' | 'FAIL';
  /** Seconds since the epoch, when the provider signed. */
  time: number;
  signature: string;
}

export function callbackSignature(key: Uint8Array, callback: Omit<PaymentCallback, 'signature'>): string {
  return createHmac('sha256', key)
    .update(`${callback.orderId}|${callback.amount}|${callback.result}|${callback.time}`)
    .digest('hex');
}

export function signatureHolds(key: Uint8Array, callback: PaymentCallback): boolean {
  const expected = Buffer.from(callbackSignature(key, callback), 'hex');
  const given = /^[0-9a-f]{64}$/.test(callback.signature) ? Buffer.from(callback.signature, 'hex') : Buffer.alloc(0);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A callback as it arrived, when its fields have the callback's forms. */
export function callbackOf(value: unknown): PaymentCallback | null {
  if (!isRecord(value)) return null;
  const { orderId, amount, result, time, signature } = value;
  if (!Number.isSafeInteger(orderId) || !Number.isSafeInteger(amount) || !Number.isSafeInteger(time)) return null;
  if ((result !== 'SUCCESS' && result !== 'FAIL') || typeof signature !== 'string') return null;
  return { orderId: orderId as number, amount: amount as number, result, time: time as number, signature };
}

export function postJson(url: string, body: unknown): Promise<number> {
  return new Promise((resolve) => {
    const text = JSON.stringify(body);
    const sent = httpRequest(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', () => resolve(0));
    sent.end(text);
  });
}

export interface PaymentProvider {
  /** Where charges are posted: {orderId, amount, notifyUrl}. */
  readonly url: string;
  /** Callbacks wait while held, and go out when released. */
  holdCallbacks(held: boolean): void;
  /** Charges the provider accepted, in order. */
  charges(): { orderId: number; amount: number }[];
  /** The callbacks it sent, as sent. */
  callbacks(): PaymentCallback[];
  close(): Promise<void>;
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const body = await readBody(request, 16 * 1024);
  if (body.kind !== 'text') return null;
  try {
    return JSON.parse(body.text) as unknown;
  } catch {
    return null;
  }
}

export async function startPaymentProvider(options: { host: string; key: Uint8Array }): Promise<PaymentProvider> {
  const accepted: { orderId: number; amount: number }[] = [];
  const sent: PaymentCallback[] = [];
  let held = false;
  let waiting: (() => void)[] = [];
  const confirm = (orderId: number, amount: number, notifyUrl: string): void => {
    const fields = { orderId, amount, result: 'SUCCESS' as const, time: Math.floor(Date.now() / 1000) };
    const callback = { ...fields, signature: callbackSignature(options.key, fields) };
    sent.push(callback);
    void postJson(notifyUrl, callback);
  };
  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await readJson(request);
      const charge = isRecord(body) ? body : {};
      const { orderId, amount, notifyUrl } = charge;
      // The provider only calls back to the loopback receiver it was started beside.
      const target = typeof notifyUrl === 'string' && notifyUrl.startsWith(`http://${options.host}:`) ? notifyUrl : '';
      if (request.method !== 'POST' || !Number.isSafeInteger(orderId) || !Number.isSafeInteger(amount) || !target) {
        response.writeHead(400).end();
        return;
      }
      accepted.push({ orderId: orderId as number, amount: amount as number });
      response.writeHead(202, { 'content-type': 'application/json' }).end('{"accepted":true}');
      const send = () => confirm(orderId as number, amount as number, target);
      if (held) waiting.push(send);
      else setImmediate(send);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, options.host, resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host}:${port}/charge`,
    holdCallbacks(next) {
      held = next;
      if (held) return;
      const released = waiting;
      waiting = [];
      for (const send of released) send();
    },
    charges: () => accepted.map((charge) => ({ ...charge })),
    callbacks: () => sent.map((callback) => ({ ...callback })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
