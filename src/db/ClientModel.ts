/** One folder lock: a row of the table "Client". */
export class Client {
  /** The row's id; absent in a record about to be added. */
  id?: number;
  /** The locked folder's full path. */
  filename: string;
  /** The sealed PIN. */
  password: string;
  /** True for a lock. */
  locked: boolean;

  constructor(fields: { id?: number | undefined; filename: string; password: string; locked: boolean }) {
    if (fields.id !== undefined) this.id = fields.id;
    this.filename = fields.filename;
    this.password = fields.password;
    this.locked = fields.locked;
  }

  /** A record from one result row, by column name; `locked` is true exactly for the integer 1. */
  static fromMap(row: Readonly<Record<string, unknown>>): Client {
    const id = row['id'];
    return new Client({
      id: typeof id === 'number' ? id : undefined,
      filename: String(row['filename'] ?? ''),
      password: String(row['password'] ?? ''),
      locked: row['locked'] === 1,
    });
  }

  /** The row's columns; `locked` as 1 or 0. */
  toMap(): { id: number | null; filename: string; password: string; locked: number } {
    return {
      id: this.id ?? null,
      filename: this.filename,
      password: this.password,
      locked: this.locked ? 1 : 0,
    };
  }
}
