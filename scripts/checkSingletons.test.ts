/*
 * Feeds short source texts straight to `problemsIn`, so no file is read and the rules are tested
 * without a project around them. The first table holds texts that must be refused, with the
 * beginning of each expected message; the second holds close relatives of them that must pass.
 */
import { describe, expect, it } from 'vitest';
import { problemsIn } from './checkSingletons.mjs';

describe('the singleton check', () => {
  // The leading number is the line of the offending member, hence 2 for the class cases. An
  // exported `var` gets the `let` message because the check only asks whether `const` or `using`
  // is missing. `made` is caught by its type, found inside the union `A | undefined`; `current`
  // has no type and is caught by its `new A()`.
  it.each([
    ['an exported let', 'export let pending: string | undefined;', ['1: an exported `let`']],
    ['an exported var', 'export var pending = 1;', ['1: an exported `let`']],
    ['a static instance getter', 'class A {\n  static get instance(): A { return new A(); }\n}', ['2: A.instance: a static accessor']],
    ['a static shared field', 'class A {\n  static readonly shared = new A();\n}', ['2: A.shared: a static accessor']],
    ['a static install', 'class A {\n  static install(a: A) {}\n}', ['2: A.install: a static install']],
    ['a static install of something else', 'class A {\n  static installRoad(r: unknown) {}\n}', ['2: A.installRoad: a static install']],
    ['a replaceable static holder', 'class A {\n  private static made: A | undefined;\n}', ['2: A.made: a static field holding an instance']],
    ['a replaceable static made at load', 'class A {\n  static current = new A();\n}', ['2: A.current: a static field holding an instance']],
  ])('refuses %s', (_name, text, expected) => {
    const problems = problemsIn(text);
    // The loop below looks only at the expected entries, so without this count an extra problem
    // would go unnoticed.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(problems[i]).toContain(start));
  });

  // `readonly` is what lets `empty` through, although its initializer makes its own class. It
  // would not help a field called `shared`, as in the table above, because the check tests names
  // before it looks at modifiers.
  it.each([
    ['an exported const', 'export const LIMIT = 3;'],
    ['a module let that is not exported', 'let installed: number | undefined;\nexport function read() { return installed; }'],
    ['a read-only constant of its own kind', 'class Status {\n  static readonly empty = new Status();\n}'],
    ['a static helper', 'class A {\n  static parse(text: string) { return text; }\n}'],
    ['an instance field of its own kind', 'class Node {\n  next: Node | undefined;\n}'],
  ])('passes %s', (_name, text) => {
    expect(problemsIn(text)).toEqual([]);
  });
});
