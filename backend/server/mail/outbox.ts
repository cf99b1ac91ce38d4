import type { SqlClient } from '../db/types.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
}

export interface StoredMail extends OutgoingMail {
  created_at: string;
}

/** Records a mail (the local stand-in for sending it) at the service clock's time. */
export async function storeMail(tx: SqlClient, mail: OutgoingMail, nowMs: number): Promise<void> {
  await tx.query(
    `insert into auth.mail_outbox (to_address, subject, text_body, code, link, created_at)
     values ($1, $2, $3, $4, $5, $6)`,
    [mail.to, mail.subject, mail.text, mail.code, mail.link, new Date(nowMs).toISOString()],
  );
}

/** When the last mail to this address was sent, in ms, or null. */
export async function lastMailAt(tx: SqlClient, to: string): Promise<number | null> {
  const rows = await tx.query<{ at: string | null }>(
    `select (extract(epoch from max(created_at)) * 1000)::text as at
       from auth.mail_outbox where to_address = $1`,
    [to],
  );
  const at = rows[0]?.at;
  return at ? Math.round(Number(at)) : null;
}

/** Mails, newest first; all of them, or those to one address. */
export async function listMail(
  db: SqlClient,
  to: string | null,
  limit = 200,
): Promise<StoredMail[]> {
  return db.query<StoredMail>(
    `select to_address as "to", subject, text_body as "text", code, link,
            to_json(created_at) #>> '{}' as created_at
       from auth.mail_outbox
      where $1::text is null or to_address = $1::text
      order by id desc
      limit $2`,
    [to, limit],
  );
}
