// The schema builders the model uses, re-exported by name so that the page's bundle holds only these
// (TypeBox's `Type` object brings every builder along). Read as `import * as Type from './schema-type'`.
import { Literal, Null, Union, type TLiteral, type TSchema, type TUnion } from '@sinclair/typebox';

export {
  Array,
  Boolean,
  Integer,
  Literal,
  Null,
  Number,
  Object,
  Optional,
  Record,
  String,
  Union,
  Unknown,
  Unsafe,
} from '@sinclair/typebox';

/** One of these texts. */
export const OneOf = <T extends string>(...values: T[]) =>
  Union(values.map((value) => Literal(value))) as TUnion<TLiteral<T>[]>;

/** The schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Union([schema, Null()]);
