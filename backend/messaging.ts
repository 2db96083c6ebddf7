/*
 * Checks a JSON body, turns it into a push message, publishes it to a topic and keeps a bounded
 * history in memory. readPushMessage leaves out the id, which send() adds. The history also
 * records the sending time, which subscribers do not receive.
 */
import { randomUUID } from 'node:crypto';
import { HttpError, isJsonObject, valueText, type JsonObject } from './http_util.ts';
import { Topic } from './topic.ts';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

const MAX_KEPT = 1_000;

export function readPushMessage(body: JsonObject): Omit<PushMessage, 'messageId'> {
  const data: Record<string, string> = {};
  if (body.data !== undefined && body.data !== null) {
    if (!isJsonObject(body.data)) throw new HttpError(400, '"data" must be a JSON object');
    // Null entries are dropped and the rest become text: {"n": 5, "x": null} gives {"n": "5"}.
    for (const [key, value] of Object.entries(body.data)) {
      // Cloud Messaging data payloads carry text values only.
      if (value !== null && value !== undefined) data[key] = valueText(value);
    }
  }
  if (body.notification === undefined || body.notification === null) return { data };
  if (!isJsonObject(body.notification)) throw new HttpError(400, '"notification" must be a JSON object');
  const notification: { title?: string; body?: string } = {};
  for (const key of ['title', 'body'] as const) {
    const value = body.notification[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new HttpError(400, `"notification.${key}" must be a string`);
    notification[key] = value;
  }
  return { data, notification };
}

export class MessagingStore {
  private readonly sent: Array<PushMessage & { sent_at: string }> = [];
  readonly messages = new Topic<PushMessage>();

  send(message: Omit<PushMessage, 'messageId'>): PushMessage {
    const full: PushMessage = {
      messageId: `0:${Date.now()}%${randomUUID().replaceAll('-', '')}`,
      ...message,
    };
    this.sent.push({ ...full, sent_at: new Date().toISOString() });
    // Drops the oldest first: at 1,001 entries, one is removed from the front.
    if (this.sent.length > MAX_KEPT) this.sent.splice(0, this.sent.length - MAX_KEPT);
    this.messages.publish(full);
    return full;
  }

  list(): Array<PushMessage & { sent_at: string }> {
    // A deep copy, so callers cannot change the history through the result.
    return structuredClone(this.sent);
  }
}
