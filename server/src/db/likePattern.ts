import { sql, type Expression, type SqlBool } from 'kysely';

/** A LIKE pattern matching any text that contains `fragment` literally, wildcards included. */
export function containsPattern(fragment: string): string {
  return `%${fragment.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column` contains `fragment`, ignoring case. SQLite's LIKE ignores ASCII case and
 * PostgreSQL's does not, so both sides are lowered to give one behaviour on both.
 */
export function containsText(column: string, fragment: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(fragment)}) escape '\\'`;
}
