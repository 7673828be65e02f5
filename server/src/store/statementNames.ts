// Names for the statements whose text never changes (those compiled once). PostgreSQL parses
// and plans a named statement once per connection, where an unnamed one costs a parse and a
// plan on every run: about half the round trip of a poll.

const names = new Map<string, string>();

/** Gives `sql` a name of its own in this process; the same text keeps its name. */
export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `wendlow_${names.size + 1}`);
}

/** The name `sql` was given, if it was. */
export function statementName(sql: string): string | undefined {
  return names.get(sql);
}
