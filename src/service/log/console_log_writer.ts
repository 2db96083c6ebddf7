import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import { redactText } from './redact';

export type LogLevel = 'info' | 'error';

/** Boxed console entries, written only in development builds. */
export class ConsoleLogWriter {
  // Pure: a build, which writes nothing to the console, leaves the writer out.
  private static readonly holder = /* @__PURE__ */ singleton(() => new ConsoleLogWriter(import.meta.env.DEV));

  static get instance(): ConsoleLogWriter {
    return ConsoleLogWriter.holder.get();
  }

  constructor(private readonly enabled: boolean) {}

  write(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.enabled) return;
    const lines = [message];
    if (error !== undefined) lines.push(errorText(error));
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    if (level === 'error' && stack) {
      // a stack starts with the error's own text, already printed above
      lines.push(
        ...stack
          .split('\n')
          .filter((line) => line.trimStart().startsWith('at '))
          .slice(0, 8),
      );
    }
    // Everything printed passes redaction, whoever wrote the line.
    const text = redactText(box(lines));
    if (level === 'error') console.error(text);
    else console.info(text);
  }
}

function box(lines: string[]): string {
  const rule = '─'.repeat(72);
  return [
    `┌${rule}`,
    ...lines.flatMap((line) => line.split('\n')).map((line) => `│ ${line}`),
    `└${rule}`,
  ].join('\n');
}
