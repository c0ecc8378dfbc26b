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
import { BodyTooLarge } from '../http/errors';
import { readBody, sendJson } from '../http/io';
import type { ServiceRequest } from '../http/request';
import type { PushRecord } from './record';

export type { PushMessage } from './record';

export interface PushSandbox {
  maxBodyBytes: number;
  record: PushRecord;
}

export function pushSandbox(maxBodyBytes: number, record: PushRecord): PushSandbox {
  return { maxBodyBytes, record };
}

export async function handlePushSandbox(
  sandbox: PushSandbox,
  request: ServiceRequest,
): Promise<void> {
  const { req, res, method, path: rest } = request;
  const { record } = sandbox;
  if (method === 'GET' && rest === 'messages') return sendJson(res, 200, await record.messages());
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
    return sendJson(res, 200, { data: await record.receipts(ids) });
  }

  const batch = Array.isArray(body) ? body : [body];
  if (batch.length > 100) {
    return sendJson(res, 400, {
      errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'At most 100 messages' }],
    });
  }
  return sendJson(res, 200, { data: await record.take(batch) });
}
