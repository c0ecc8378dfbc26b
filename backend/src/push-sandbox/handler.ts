// A stand-in for Expo's push service, so that the functions' push messages can be sent with
// nothing but the local backend (npm start, the tests, the demo). It is the functions' default
// EXPO_PUSH_URL and answers as the service does; it delivers nothing, and records what it took:
//
//   POST /expo-push/send          a batch of at most 100 messages; answers one ticket each
//   POST /expo-push/getReceipts   { ids }: the receipt of each ticket
//   GET  /expo-push/messages      what it has taken so far, oldest first
//
// A token holding "Unregistered" (ExponentPushToken[Unregistered-1]) stands for a phone that is
// gone: its message is taken, and its receipt says DeviceNotRegistered.
import { randomUUID } from 'node:crypto';

import { BodyTooLarge } from '../http/errors';
import { readBody, sendJson } from '../http/io';
import type { ServiceRequest } from '../http/request';

export interface PushMessage {
  to: string;
  title?: string;
  body?: string;
  ticket: string;
  /** Which request brought it (1 for the first batch taken). */
  batch: number;
  receivedAt: string;
}

export interface PushSandbox {
  maxBodyBytes: number;
  messages: PushMessage[];
  batches: number;
}

export function pushSandbox(maxBodyBytes: number): PushSandbox {
  return { maxBodyBytes, messages: [], batches: 0 };
}

const TOKEN = /^(?:Exponent|Expo)PushToken\[[^\]]+\]$/;

export async function handlePushSandbox(
  sandbox: PushSandbox,
  request: ServiceRequest,
): Promise<void> {
  const { req, res, method, path: rest } = request;
  if (method === 'GET' && rest === 'messages') return sendJson(res, 200, sandbox.messages);
  if (method !== 'POST' || (rest !== 'send' && rest !== 'getReceipts')) {
    return sendJson(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
  }
  let body: unknown;
  try {
    body = JSON.parse((await readBody(req, sandbox.maxBodyBytes)).toString('utf8'));
  } catch (err) {
    if (err instanceof BodyTooLarge) return sendJson(res, 413, { errors: [{ code: 'TOO_LARGE' }] });
    return sendJson(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'Bad JSON' }] });
  }

  if (rest === 'getReceipts') {
    const ids = (body as { ids?: unknown }).ids;
    if (!Array.isArray(ids)) {
      return sendJson(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'ids' }] });
    }
    const data: Record<string, unknown> = {};
    for (const id of ids) {
      const message = sandbox.messages.find((m) => m.ticket === id);
      if (!message) continue;
      data[id] = message.to.includes('Unregistered')
        ? {
            status: 'error',
            message: `"${message.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          }
        : { status: 'ok' };
    }
    return sendJson(res, 200, { data });
  }

  const batch = Array.isArray(body) ? body : [body];
  if (batch.length > 100) {
    return sendJson(res, 400, {
      errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'At most 100 messages' }],
    });
  }
  sandbox.batches += 1;
  const tickets = batch.map((item) => {
    const message = item as { to?: unknown; title?: unknown; body?: unknown };
    if (typeof message.to !== 'string' || !TOKEN.test(message.to)) {
      return {
        status: 'error',
        message: `"${String(message.to)}" is not a valid push token`,
        details: { error: 'DeviceNotRegistered' },
      };
    }
    const ticket = randomUUID();
    sandbox.messages.push({
      to: message.to,
      ...(typeof message.title === 'string' ? { title: message.title } : {}),
      ...(typeof message.body === 'string' ? { body: message.body } : {}),
      ticket,
      batch: sandbox.batches,
      receivedAt: new Date().toISOString(),
    });
    return { status: 'ok', id: ticket };
  });
  return sendJson(res, 200, { data: tickets });
}
