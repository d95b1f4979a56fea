import type { Db } from './db';
import { many, one } from './sql';

/** A message template; `slots` is the stored JSON text, read by its caller with a shape check. */
export interface TemplateRecord {
  id: number;
  name: string;
  language: string;
  preview: string;
  slots: string;
}

const COLUMNS = 'id, name, language, preview, slots';

export function approvedTemplates(db: Db, accountId: number): TemplateRecord[] {
  return many<TemplateRecord>(
    db,
    `SELECT ${COLUMNS} FROM templates WHERE account_id = ? AND status = 'approved' ORDER BY name, language`,
    accountId,
  );
}

export function approvedTemplate(
  db: Db,
  accountId: number,
  name: string,
  language: string,
): TemplateRecord | undefined {
  return one<TemplateRecord>(
    db,
    `SELECT ${COLUMNS} FROM templates WHERE account_id = ? AND name = ? AND language = ? AND status = 'approved'`,
    accountId,
    name,
    language,
  );
}
