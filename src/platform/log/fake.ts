import type { LogModule } from '../types';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  args: unknown[];
  /** The arguments as one text: errors by their message, other objects as JSON. */
  text: string;
}

export const logLines: LogLine[] = [];

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function record(level: LogLevel, args: unknown[]): void {
  logLines.push({ level, args, text: args.map(describe).join(' ') });
}

export const log = {
  info: (...args: unknown[]) => record('info', args),
  warn: (...args: unknown[]) => record('warn', args),
  error: (...args: unknown[]) => record('error', args),
} satisfies LogModule;

export function resetLogFake(): void {
  logLines.length = 0;
}
