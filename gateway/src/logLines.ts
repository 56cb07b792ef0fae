/** Where the lines finally go: process.stdout, or any stream written a text at a time. */
export interface LineSink {
  write(text: string): unknown;
}

export interface LineBatch {
  write(line: string): void;
  /** Writes what is gathered now. */
  flush(): void;
}

/**
 * No write carries more, unless one line alone is longer: up to this a write to a pipe is never
 * interleaved with another process's (several Gateway processes share one standard output).
 */
const MAX_WRITE = 4096;
/** pino's "warn": a line this severe or worse is written at once. */
const WRITE_AT_ONCE_FROM = 40;

/**
 * Log lines gathered and written together at the end of each turn of the event loop: under load
 * one write carries the lines of many requests instead of one write a line. A warning or worse is
 * written at once, after the lines before it, so no failure waits in memory; a line not in pino's
 * shape too. The caller flushes before the process ends.
 */
export function batchedLines(sink: LineSink): LineBatch {
  let gathered: string[] = [];
  let size = 0;
  let scheduled = false;

  const flush = () => {
    if (gathered.length === 0) return;
    const text = gathered.length === 1 ? gathered[0] : gathered.join('');
    gathered = [];
    size = 0;
    sink.write(text);
  };
  const onTurnEnd = () => {
    scheduled = false;
    flush();
  };

  return {
    write(line: string) {
      const bytes = Buffer.byteLength(line);
      if (size + bytes > MAX_WRITE) flush();
      gathered.push(line);
      size += bytes;
      if (severity(line) >= WRITE_AT_ONCE_FROM) {
        flush();
        return;
      }
      if (!scheduled) {
        scheduled = true;
        setImmediate(onTurnEnd);
      }
    },
    flush,
  };
}

/** The level pino writes first in each line ({"level":30,…}); unknown shapes count as severe. */
function severity(line: string): number {
  const prefix = '{"level":';
  if (!line.startsWith(prefix)) return Infinity;
  const level = parseInt(line.slice(prefix.length, prefix.length + 3), 10);
  return Number.isNaN(level) ? Infinity : level;
}
