import { logText } from './qx_log_text';

/**
 * The debug log. Every entry, from every caller, goes through one redaction
 * step and is then handed to each output (the browser console by default; a
 * native host may add its own). Outputs can be replaced, e.g. by tests. The
 * step is the masking below, except for the request log's texts, whose
 * secrets are left out where they are laid out (qx_http_log_layout.ts).
 */
export type QXLogOutput = (entry: string, level?: QXLogLevel) => void;

/** "error": a failure that is written whatever the debug mode (the console shows it as an error). */
export type QXLogLevel = 'debug' | 'error';

/** Names whose values never reach a log output, wherever they appear. */
export const QX_LOG_SECRET_KEYS: readonly string[] = Object.freeze([
  'userPwd',
  'password',
  'newPassword',
  'accessToken',
  'jwtStr',
  'sessionId',
  // an upload policy's signature lets its holder write to the bucket until the policy ends
  'signature',
  'Signature',
]);

const KEY_ALT = QX_LOG_SECRET_KEYS.join('|');
// "key": "value" / "key":123 / 'key': 'value' inside JSON-like texts
const JSON_MEMBER = new RegExp(
  `(["'])(${KEY_ALT})\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^,}\\]\\s]+)`,
  'g',
);
// key=value inside query strings and form bodies
const QUERY_PAIR = new RegExp(`(^|[?&;\\s])(${KEY_ALT})=([^&#\\s]*)`, 'g');
// key: value pair lines (header or map listings)
const KV_LINE = new RegExp(`(^|\\n)(\\s*)(${KEY_ALT}): [^\\n]*`, 'g');

// most entries name no secret at all: one scan decides whether the three passes are needed
const ANY_SECRET = new RegExp(KEY_ALT);

/** Masks every value of a secret-named member in a log text. */
export function redactLogText(text: string): string {
  if (!ANY_SECRET.test(text)) return text;
  return text
    .replace(JSON_MEMBER, (_m, q: string, key: string, sep: string) => `${q}${key}${q}${sep}"***"`)
    .replace(QUERY_PAIR, (_m, lead: string, key: string) => `${lead}${key}=***`)
    .replace(KV_LINE, (_m, lead: string, indent: string, key: string) => `${lead}${indent}${key}: ***`);
}

const consoleOutput: QXLogOutput = (entry, level) => {
  if (level === 'error') console.error(entry);
  else console.debug(entry);
};

// runs a callback as a task of its own, after the current one and its promise callbacks
const soon: (run: () => void) => void =
  typeof setImmediate === 'function'
    ? (run) => {
        setImmediate(run);
      }
    : typeof MessageChannel === 'function'
      ? (() => {
          const channel = new MessageChannel();
          let queued: (() => void) | undefined;
          channel.port1.onmessage = () => queued?.();
          return (run: () => void) => {
            queued = run;
            channel.port2.postMessage(null);
          };
        })()
      : (run) => {
          setTimeout(run, 0);
        };

/** The log's settings as an entry was given: it is written with them, whenever it goes out. */
interface QXLogSettings {
  readonly debugMode: boolean;
  readonly tag: string | undefined;
  readonly outputs: readonly QXLogOutput[];
}

interface QXLogTask {
  readonly run: () => void;
  readonly settings: QXLogSettings;
  ready: boolean;
}

export class QXLogUtil {
  static readonly LOG_TAG = '#########tolvane#########';

  static _debugMode = false;
  static _tag: string | undefined;

  // replaced, never changed in place: a waiting task keeps the list it was given with
  private static _outputs: readonly QXLogOutput[] = [consoleOutput];
  private static _later: QXLogTask[] = [];
  private static _flushing = false;
  /** the settings of the task being run, if any */
  private static _running: QXLogSettings | undefined;

  private static _settings(): QXLogSettings {
    return (
      QXLogUtil._running ?? {
        debugMode: QXLogUtil._debugMode,
        tag: QXLogUtil._tag,
        outputs: QXLogUtil._outputs,
      }
    );
  }

  static get debugMode(): boolean {
    return QXLogUtil._running?.debugMode ?? QXLogUtil._debugMode;
  }

  static setDebugMode(on: boolean): void {
    QXLogUtil.flush();
    QXLogUtil._debugMode = on;
  }

  static setTag(tag: string | undefined): void {
    QXLogUtil.flush();
    QXLogUtil._tag = tag;
  }

  /** Adds an output; returns its removal. */
  static addOutput(output: QXLogOutput): () => void {
    QXLogUtil.flush();
    QXLogUtil._outputs = [...QXLogUtil._outputs, output];
    return () => {
      QXLogUtil.flush();
      QXLogUtil._outputs = QXLogUtil._outputs.filter((o) => o !== output);
    };
  }

  /** Replaces all outputs (an empty list silences the log). */
  static setOutputs(outputs: QXLogOutput[]): void {
    QXLogUtil.flush();
    QXLogUtil._outputs = [...outputs];
  }

  /**
   * Runs `task`, which writes log entries, as soon as the current task is
   * done (and `until`, when given, has settled), so that work waiting for it
   * (a caller waiting for a reply) goes first. Tasks run in the order they
   * were given, each before any entry written after it was given, and with
   * the log's settings of the moment it was given: the log reads as if every
   * task had run at once.
   */
  static later(task: () => void, until?: Promise<unknown>): void {
    const queued: QXLogTask = { run: task, settings: QXLogUtil._settings(), ready: until === undefined };
    QXLogUtil._later.push(queued);
    if (until) {
      const go = () => {
        queued.ready = true;
        soon(QXLogUtil.flush);
      };
      until.then(go, go);
    } else if (QXLogUtil._later.length === 1) {
      soon(QXLogUtil.flush);
    }
  }

  /** Runs the tasks given to `later` that have not run yet, now (up to one that still waits). */
  static flush(): void {
    if (QXLogUtil._flushing) return;
    QXLogUtil._flushing = true;
    const tasks = QXLogUtil._later;
    try {
      while (tasks.length > 0 && tasks[0]?.ready) {
        const task = tasks.shift() as QXLogTask;
        QXLogUtil._running = task.settings;
        try {
          task.run();
        } catch {
          // a failing task must not stop the others
        }
      }
    } finally {
      QXLogUtil._running = undefined;
      QXLogUtil._flushing = false;
    }
  }

  /** The console output, for putting it back after `setOutputs`. */
  static get consoleOutput(): QXLogOutput {
    return consoleOutput;
  }

  private static _getLogTag(): string {
    const tag = QXLogUtil._settings().tag;
    return tag ? tag : QXLogUtil.LOG_TAG;
  }

  /**
   * Verbose entry: written only in debug mode; an absent message is written
   * as "null". `filtered` says its secrets have been left out already (the
   * request log's texts), so it is not scanned a second time.
   */
  static v(message?: unknown, filtered = false): void {
    if (!QXLogUtil.debugMode) return;
    QXLogUtil._write(`${QXLogUtil._getLogTag()}--- v ---\n${describe(message)}`, 'debug', filtered);
  }

  /** The plain debug print (no tag, whatever the debug mode), through the same redaction. */
  static debugPrint(message?: unknown): void {
    QXLogUtil._write(describe(message));
  }

  /**
   * A failure nobody handled, whatever the debug mode. Only its text goes out,
   * through the redaction: never the object itself, which may hold the request
   * it came from (a password form) for a console to unfold.
   */
  static error(label: string, error?: unknown): void {
    QXLogUtil._write(`${label}: ${describeFailure(error)}`, 'error');
  }

  private static _write(entry: string, level: QXLogLevel = 'debug', filtered = false): void {
    const safe = filtered ? entry : redactLogText(entry);
    // what was handed to `later` comes first; what still waits keeps this entry behind it
    if (QXLogUtil._later.length > 0 && !QXLogUtil._running) {
      QXLogUtil.flush();
      if (QXLogUtil._later.length > 0) {
        QXLogUtil.later(() => QXLogUtil._send(safe, level));
        return;
      }
    }
    QXLogUtil._send(safe, level);
  }

  private static _send(entry: string, level: QXLogLevel): void {
    for (const output of QXLogUtil._settings().outputs) {
      try {
        output(entry, level);
      } catch {
        // a failing output must not break the caller, nor the other outputs
      }
    }
  }
}

function describe(message: unknown): string {
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  return logText(message);
}

/** A failure as text: an error's name, message and stack; of any other object only its kind. */
function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`;
    const stack = error.stack ?? '';
    return stack.includes(error.message) ? stack : stack ? `${head}\n${stack}` : head;
  }
  if (error === null || error === undefined) return 'null';
  if (typeof error === 'object') return `[${error.constructor?.name ?? 'Object'}]`;
  return String(error);
}
