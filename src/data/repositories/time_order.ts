/**
 * The ORDER BY key of a stored time column. A column may hold both stored forms, "YYYY-MM-DD
 * HH:mm:ss" (business times) and "YYYY-MM-DDTHH:mm:ss.SSS" (record times): a sale's stock movement
 * beside a manual one, a pulled row beside a local one. As texts they do not sort by time (" "
 * sorts before "T"); with one separator they do, and a time without milliseconds sorts as ".000".
 * The stored texts stay as they are: the server and the other readers rely on them.
 */
export function timeKey(column: string): string {
  return `replace(${column}, 'T', ' ')`;
}

/** `timeKey` with its direction, for `orderBy`: the newest first unless asked otherwise. */
export function byTime(column: string, direction: 'ASC' | 'DESC' = 'DESC'): string {
  return `${timeKey(column)} ${direction}`;
}
