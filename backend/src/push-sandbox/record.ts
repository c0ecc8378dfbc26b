// What the push stand-in has taken: the messages, their tickets and the batches they came in.
// One process keeps it in memory; when the backend is served by several processes, the first
// one keeps it and the others ask it over their IPC channel, so that a message sent through one
// is seen through any other.
import { randomUUID } from 'node:crypto';

export interface PushMessage {
  to: string;
  title?: string;
  body?: string;
  ticket: string;
  /** Which request brought it (1 for the first batch taken). */
  batch: number;
  receivedAt: string;
}

/** The answer to one message of a batch: its ticket, or why it was refused. */
export type PushTicket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details: { error: string } };

export interface PushRecord {
  /** Takes one batch (at most 100 messages, checked by the caller); a ticket each. */
  take(batch: unknown[]): Promise<PushTicket[]>;
  /** The receipt of each ticket it knows. */
  receipts(ids: unknown[]): Promise<Record<string, unknown>>;
  /** Everything taken so far, oldest first. */
  messages(): Promise<PushMessage[]>;
}

const TOKEN = /^(?:Exponent|Expo)PushToken\[[^\]]+\]$/;

export function memoryPushRecord(): PushRecord {
  const messages: PushMessage[] = [];
  let batches = 0;
  return {
    async take(batch) {
      batches += 1;
      return batch.map((item): PushTicket => {
        const message = item as { to?: unknown; title?: unknown; body?: unknown };
        if (typeof message.to !== 'string' || !TOKEN.test(message.to)) {
          return {
            status: 'error',
            message: `"${String(message.to)}" is not a valid push token`,
            details: { error: 'DeviceNotRegistered' },
          };
        }
        const ticket = randomUUID();
        messages.push({
          to: message.to,
          ...(typeof message.title === 'string' ? { title: message.title } : {}),
          ...(typeof message.body === 'string' ? { body: message.body } : {}),
          ticket,
          batch: batches,
          receivedAt: new Date().toISOString(),
        });
        return { status: 'ok', id: ticket };
      });
    },
    async receipts(ids) {
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const message = messages.find((m) => m.ticket === id);
        if (!message) continue;
        // A token holding "Unregistered" stands for a phone that is gone.
        data[String(id)] = message.to.includes('Unregistered')
          ? {
              status: 'error',
              message: `"${message.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok' };
      }
      return data;
    },
    async messages() {
      return messages;
    },
  };
}

type Operation = 'take' | 'receipts' | 'messages';
interface Asked {
  pushRecord: { id: number; op: Operation; arg: unknown[] };
}
interface Answered {
  pushRecord: { id: number; result?: unknown; failed?: string };
}

const isAsked = (m: unknown): m is Asked =>
  typeof m === 'object' && m !== null && 'pushRecord' in m && 'op' in (m as Asked).pushRecord;

/** The record kept by the process at the other end of this process's IPC channel. */
export function remotePushRecord(channel: NodeJS.Process = process): PushRecord {
  let nextId = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  channel.on('message', (m: unknown) => {
    if (typeof m !== 'object' || m === null || !('pushRecord' in m) || isAsked(m)) return;
    const { id, result, failed } = (m as Answered).pushRecord;
    const waiter = waiting.get(id);
    waiting.delete(id);
    if (failed !== undefined) waiter?.reject(new Error(failed));
    else waiter?.resolve(result);
  });
  const ask = <T>(op: Operation, arg: unknown[] = []) =>
    new Promise<T>((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const asked: Asked = { pushRecord: { id, op, arg } };
      channel.send?.(asked, undefined, undefined, (err: Error | null) => {
        if (!err) return;
        waiting.delete(id);
        reject(err);
      });
    });
  return {
    take: (batch) => ask('take', batch),
    receipts: (ids) => ask('receipts', ids),
    messages: () => ask('messages'),
  };
}

/** Something at the other end of an IPC channel: a worker process, as the primary sees it. */
interface Peer {
  on(event: 'message', listener: (m: unknown) => void): unknown;
  send(message: Answered): unknown;
}

/** Answers what `peer` asks of `record` (the other end of `remotePushRecord`). */
export function servePushRecord(record: PushRecord, peer: Peer): void {
  peer.on('message', (m) => {
    if (!isAsked(m)) return;
    const { id, op, arg } = m.pushRecord;
    const run =
      op === 'take'
        ? record.take(arg)
        : op === 'receipts'
          ? record.receipts(arg)
          : record.messages();
    run.then(
      (result) => peer.send({ pushRecord: { id, result } }),
      (err: unknown) =>
        peer.send({ pushRecord: { id, failed: err instanceof Error ? err.message : String(err) } }),
    );
  });
}
