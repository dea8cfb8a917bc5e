// SQL text helpers. Identifiers reach SQL only through quoteIdent, and only after the schema cache knows them.

/** Same result as Postgres's quote_ident with force: always double-quoted, inner quotes doubled. */
export function quoteIdent(name: string): string {
  if (name.includes('\u0000')) throw new Error('identifier contains a NUL character');
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(schema: string, name: string): string {
  return `${quoteIdent(schema)}.${quoteIdent(name)}`;
}

/** Collects positional parameters; every value goes to the database as text. */
export class Params {
  readonly values: (string | null)[] = [];

  /** `$n::text` for a value. */
  text(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }

  /** A value cast to a type taken from the catalog (never from the request). */
  typed(value: string | null, sqlType: string): string {
    return `cast(${this.text(value)} as ${sqlType})`;
  }
}
