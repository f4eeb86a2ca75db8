// Sending SMS codes and notices. The sandbox provider (the default) keeps every code in the outbox
// table, where the operator API reads it, and sends no notices; Tencent Cloud SMS (smsTencent.ts)
// sends both to phones.
import type { Db } from '../db/transaction.js';
import type { SmsPurpose } from '../db/schema-accounts.js';
import type { Clock } from '../lib/clock.js';

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: SmsPurpose;
}

/** A notice from an approved template: the reminder the evening before a visit. */
export interface SmsNotice {
  phone: string;
  kind: 'reminder';
  /** The template's parameters, in its order. */
  params: string[];
}

export interface SmsProvider {
  /** True when messages go to the outbox instead of phones (the outbox API is open only then). */
  readonly sandbox: boolean;
  /** Settles once the gateway took the message; rejects when it did not (SmsDeliveryError for a gateway's refusal). */
  send(message: SmsMessage): Promise<void>;
  /** Sends a notice like `send`; absent where notices go to no phone (the sandbox, or no template). */
  readonly notify?: (notice: SmsNotice) => Promise<void>;
}

/**
 * A gateway did not take the message. `gatewayCode` is the gateway's own error code (or a
 * Transfer.* one of ours when no answer came); nothing in it holds the SMS code or a key.
 */
export class SmsDeliveryError extends Error {
  constructor(
    readonly gatewayCode: string,
    message: string,
    /** The number, or how often it was sent to, is the trouble; the gateway works. */
    readonly recipientTrouble = false,
    readonly requestId?: string,
  ) {
    super(`${gatewayCode}: ${message}`);
    this.name = 'SmsDeliveryError';
  }
}

export function sandboxSms(db: Db, clock: Clock): SmsProvider {
  return {
    sandbox: true,
    async send(message) {
      await db
        .insertInto('sms_outbox')
        .values({ phone: message.phone, code: message.code, purpose: message.purpose, sent_at: clock.now().getTime() })
        .execute();
    },
  };
}

export interface OutboxEntry {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  sentAt: Date;
}

/** The sandbox outbox of one phone, newest first. */
export async function readOutbox(db: Db, phone: string, limit = 50): Promise<OutboxEntry[]> {
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['phone', 'code', 'purpose', 'sent_at'])
    .where('phone', '=', phone)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ phone: row.phone, code: row.code, purpose: row.purpose, sentAt: new Date(row.sent_at) }));
}
