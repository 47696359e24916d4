/*
 * Feeds short sources to `checkSource` and compares the rules it reports. One table holds features
 * that must be refused, each with its rule; a single combined source holds newer-looking syntax
 * that must pass, which guards against a rule set that refuses too much.
 */
import { describe, expect, it } from 'vitest';
import { checkSource } from './targets';

describe('the build-target check', () => {
  it.each([
    ['a lookbehind', 'export const r = /(?<=[?&])key=/g;', 'es-x/no-regexp-lookbehind-assertions'],
    [
      'a lookbehind built at run time',
      'export const r = new RegExp("(?<!a)b");',
      'es-x/no-regexp-lookbehind-assertions',
    ],
    ['Object.hasOwn', 'export const f = (o) => Object.hasOwn(o, "k");', 'es-x/no-object-hasown'],
    ['.at()', 'export const last = (xs) => xs.at(-1);', 'es-x/no-array-prototype-at'],
    ['replaceAll', 'export const f = (s) => s.replaceAll("a", "b");', 'es-x/no-string-prototype-replaceall'],
    ['a logical assignment', 'export function f(o) { o.x ??= 1; }', 'es-x/no-logical-assignment-operators'],
    ['a class static block', 'export class A { static { this.x = 1; } }', 'es-x/no-class-static-block'],
  ])('refuses %s', async (_what, source, rule) => {
    // Looks for the expected rule among the findings, so a source may trip others as well.
    expect((await checkSource(source)).map((f) => f.rule)).toContain(rule);
  });

  it('passes what both targets run', async () => {
    const source = [
      'export const f = (o, xs) => [o?.a ?? 1, xs.map((x) => x * 2).filter(Boolean), /(?<name>a)(?=b)/u];',
      'export const g = async () => { for await (const x of []) void x; return Promise.allSettled([]); };',
    ].join('\n');
    // An empty list also proves that the source parsed, because a parse failure is reported as a
    // finding.
    expect(await checkSource(source)).toEqual([]);
  });
});
