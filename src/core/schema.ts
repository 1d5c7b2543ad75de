// The valibot pieces the app uses, named one by one: the bundlers' tree shaking drops an
// export only when every importer names what it takes, and `import * as v from 'valibot'`
// keeps the whole library (about 100 KB on phones). Files import this as `* as v`.
export type { GenericSchema, InferOutput } from 'valibot';
export {
  array,
  boolean,
  custom,
  fallback,
  finite,
  is,
  literal,
  looseObject,
  minLength,
  number,
  object,
  optional,
  parse,
  pipe,
  record,
  safeParse,
  string,
  transform,
  unknown,
} from 'valibot';
