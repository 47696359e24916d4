/*
 * Covers debug-mode gating, the masking of secrets on the way to the outputs, and the order and
 * settings of deferred entries. QXLogUtil keeps its state in static fields, so each test starts
 * with a fresh collector as sole output and ends with console output, debug mode off and no tag.
 * The deferred case waits on a promise the test releases itself, so settings can change while
 * entries are held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXLogUtil, redactLogText } from './qx_log_util';

let lines: string[];
beforeEach(() => {
  lines = [];
  QXLogUtil.setOutputs([(l) => lines.push(l)]);
});
afterEach(() => {
  QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
  QXLogUtil.setDebugMode(false);
  QXLogUtil.setTag(undefined);
});

describe('QXLogUtil.v', () => {
  it('writes nothing with debug mode off', () => {
    QXLogUtil.v('hidden');
    expect(lines).toEqual([]);
  });

  it.each([
    ['hello', '#########tolvane#########--- v ---\nhello'],
    [undefined, '#########tolvane#########--- v ---\nnull'],
    [null, '#########tolvane#########--- v ---\nnull'],
  ])('%j', (message, entry) => {
    QXLogUtil.setDebugMode(true);
    // An empty tag falls back to LOG_TAG, as an unset one does.
    QXLogUtil.setTag('');
    QXLogUtil.v(message);
    expect(lines).toEqual([entry]);
  });

  it('every output gets the redacted entry; a throwing output does not stop the others', () => {
    QXLogUtil.setDebugMode(true);
    const second: string[] = [];
    // Sits between the two collectors, so an entry reaching the later one shows that the loop goes
    // on after the throw.
    QXLogUtil.addOutput(() => {
      throw new Error('broken output');
    });
    const remove = QXLogUtil.addOutput((l) => second.push(l));
    QXLogUtil.v('{"userPwd":"abc","name":"x"}');
    remove();
    QXLogUtil.v('after');
    expect(lines).toHaveLength(2);
    expect(second).toEqual([`${QXLogUtil.LOG_TAG}--- v ---\n{"userPwd":"***","name":"x"}`]);
  });
});

describe('QXLogUtil.later', () => {
  it('holds what is written after a task that waits, and writes all with the settings of their moment', async () => {
    QXLogUtil.setDebugMode(true);
    QXLogUtil.setTag('');
    let release = () => {};
    const layoutIn = new Promise<void>((r) => {
      release = r;
    });
    QXLogUtil.later(() => QXLogUtil.v('from the task'), layoutIn);
    // The head of the queue still waits, so this entry is queued behind it, already formatted and
    // with the debug mode and outputs of this moment.
    QXLogUtil.v('written after it');
    QXLogUtil.debugPrint('{"password":"p"}');
    const other: string[] = [];
    QXLogUtil.setOutputs([(l) => other.push(l)]);
    QXLogUtil.setDebugMode(false);
    QXLogUtil.flush();
    expect(lines).toEqual([]);

    release();
    // The callback that marks the task ready was attached to this promise first, so it has run by
    // the time the test resumes and flush finds the head ready.
    await layoutIn;
    QXLogUtil.flush();
    const v = `${QXLogUtil.LOG_TAG}--- v ---\n`;
    expect(lines).toEqual([`${v}from the task`, `${v}written after it`, '{"password":"***"}']);
    // written since the change: nothing, with debug mode off
    QXLogUtil.v('off now');
    expect(other).toEqual([]);
  });
});

describe('redaction', () => {
  // userPwdHint contains a secret name but stays as it is, since the query pattern wants '='
  // directly after the name; in the jwtStr case the escaped quote counts as part of the value.
  it.each([
    ['{"password": "p", "a": 1}', '{"password": "***", "a": 1}'],
    ['{"accessToken":12345}', '{"accessToken":"***"}'],
    ['{\n    "jwtStr": "a\\"b",\n    "x": 1\n}', '{\n    "jwtStr": "***",\n    "x": 1\n}'],
    ['uri: http://h/p?sessionId=S1&a=2', 'uri: http://h/p?sessionId=***&a=2'],
    ['headers:\n    newPassword: x', 'headers:\n    newPassword: ***'],
    ['userPwdHint=1 nothing secret', 'userPwdHint=1 nothing secret'],
    ['{"data":{"policy":"eyJ9","signature":"mvOt+U1K/v="}}', '{"data":{"policy":"eyJ9","signature":"***"}}'],
  ])('%s', (text, expected) => {
    expect(redactLogText(text)).toBe(expected);
  });
});
