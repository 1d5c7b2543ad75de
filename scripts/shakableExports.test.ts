import { parseSync, type PluginItem, transformSync, traverse } from '@babel/core';
import path from 'node:path';

const PLUGIN = path.resolve(__dirname, '..', 'metro', 'shakableExports.js');

// The shapes met in the libraries it is used on: a closing export list, a function that
// names itself, an export under another name, an inner variable with an exported name,
// a TypeScript enum, and an exported function that calls another one.
const LIBRARY = `
function string(message) { return { type: 'string', reference: string, message }; }
function enum_(options) { return { type: 'enum', options }; }
const make = (...args) => {
  const pick = Object.assign((x) => x * 2, { withTypes: () => pick });
  return pick;
};
const pick = make();
export var Kind = /*#__PURE__*/ function (Kind) { Kind["A"] = "a"; Kind["B"] = "b"; return Kind; }({});
export function twice(x) { return pick(x); }
export { string, enum_ as enum, pick };
`;

const transform = (code: string, plugins: PluginItem[]) => transformSync(code, { babelrc: false, configFile: false, plugins })?.code ?? '';
const shaken = transform(LIBRARY, [PLUGIN]);

/** Identifiers named `name` other than the exported name in an export list. */
function mentions(code: string, name: string): number {
  let n = 0;
  traverse(parseSync(code, { babelrc: false, configFile: false, sourceType: 'module' })!, {
    Identifier(p) {
      if (p.node.name !== name) return;
      if (p.parentPath.isExportSpecifier() && p.parentPath.node.exported === p.node) return;
      n++;
    },
  });
  return n;
}

it.each(['string', 'enum', 'pick', 'Kind', 'twice'])('leaves "%s" named only in the export list', (name) => {
  expect(mentions(LIBRARY, name) + mentions(LIBRARY, `${name}_`)).toBeGreaterThan(0);
  expect(mentions(shaken, name)).toBe(0);
});

it('keeps every export and what it does', () => {
  const cjs = transform(shaken, ['@babel/plugin-transform-modules-commonjs']);
  const exports: Record<string, unknown> = {};
  new Function('exports', cjs)(exports);
  const lib = exports as {
    string: (m: string) => { type: string; reference: unknown; message: string };
    enum: (o: string[]) => { options: string[] };
    pick: ((x: number) => number) & { withTypes: () => unknown };
    Kind: Record<string, string>;
    twice: (x: number) => number;
  };
  expect(Object.keys(lib).sort()).toEqual(['Kind', 'enum', 'pick', 'string', 'twice']);
  const schema = lib.string('bad');
  expect(schema).toEqual({ type: 'string', reference: lib.string, message: 'bad' });
  expect(lib.enum(['x']).options).toEqual(['x']);
  expect(lib.pick(4)).toBe(8);
  expect(lib.pick.withTypes()).toBe(lib.pick);
  expect(lib.Kind).toEqual({ A: 'a', B: 'b' });
  expect(lib.twice(5)).toBe(10);
});
