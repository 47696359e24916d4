/*
 * Exercises JSON reading and writing together with what gets reported on failure. Log entries are
 * captured in `printed`, which is renewed before each test, so a test can tell a silent undefined
 * from a reported one. The console output is put back after each test because the log's outputs
 * are static state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXJsonUtil } from './qx_json_util';
import { QXLogUtil } from './qx_log_util';
import { QXTypes } from './qx_type';

let printed: string[] = [];
beforeEach(() => {
  printed = [];
  // The callback looks up `printed` at each call, so entries land in the array assigned for the
  // running test.
  QXLogUtil.setOutputs([(entry) => printed.push(entry)]);
});
afterEach(() => QXLogUtil.setOutputs([QXLogUtil.consoleOutput]));

describe('QXJsonUtil', () => {
  it('mapFromJson converts every entry and drops the ones that do not convert', () => {
    // "1" is read as 1 and 2.9 is cut to 2, while "x" and null are dropped without a log entry.
    expect(QXJsonUtil.mapFromJson('{"a":"1","b":2.9,"c":"x","d":null}', QXTypes.int)).toEqual({ a: 1, b: 2 });
    expect(QXJsonUtil.mapFromJson('{"a":1,"b":[1]}', QXTypes.dynamic)).toEqual({ a: 1, b: [1] });
    expect(printed).toEqual([]);
  });

  it('listFromJson keeps the elements that convert, in order', () => {
    expect(QXJsonUtil.listFromJson('["活动", 3, {"a":1}, null, "场馆"]', QXTypes.text)).toEqual([
      '活动',
      '3',
      '场馆',
    ]);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` runs; called
  // directly, they would print to the console instead of `printed`.
  it.each([
    ['mapFromJson of an array', () => QXJsonUtil.mapFromJson('[1,2]', QXTypes.text), 'json数据类型不匹配'],
    ['mapFromJson of a text value', () => QXJsonUtil.mapFromJson('"a"', QXTypes.text), 'json数据类型不匹配'],
    [
      'listFromJson of an object',
      () => QXJsonUtil.listFromJson('{"a":1}', QXTypes.text),
      'json数据类型不匹配',
    ],
    ['mapFromJson of non-JSON', () => QXJsonUtil.mapFromJson('{oops', QXTypes.text), 'json解析出错: '],
    ['listFromJson of non-JSON', () => QXJsonUtil.listFromJson('[1,', QXTypes.text), 'json解析出错: '],
  ])('%s prints and gives undefined', (_name, call, message) => {
    expect(call()).toBeUndefined();
    expect(printed).toHaveLength(1);
    // Only the start is compared, since the rest of a parse error's text comes from the JavaScript
    // engine.
    expect(printed[0]!.startsWith(message)).toBe(true);
  });

  it('gives undefined without printing for an absent or empty text', () => {
    expect(QXJsonUtil.mapFromJson('', QXTypes.text)).toBeUndefined();
    expect(QXJsonUtil.listFromJson(undefined, QXTypes.text)).toBeUndefined();
    expect(QXJsonUtil.mapFromJson(null, QXTypes.text)).toBeUndefined();
    expect(printed).toEqual([]);
  });

  it('stringFromJson encodes, and reports a value it cannot encode', () => {
    expect(QXJsonUtil.stringFromJson(['上海', '博物馆'])).toBe('["上海","博物馆"]');
    // JSON.stringify throws for a cycle and for a bigint, so each of the two calls adds one entry.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(QXJsonUtil.stringFromJson(cyclic)).toBeUndefined();
    expect(QXJsonUtil.stringFromJson(10n)).toBeUndefined();
    expect(printed).toHaveLength(2);
    expect(printed.every((p) => p.startsWith('error; '))).toBe(true);
  });
});
