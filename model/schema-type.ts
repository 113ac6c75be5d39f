// The schema builders the model uses, imported by name so that the page's bundle holds only these
// (TypeBox's `Type` object brings every builder along).
import {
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
  type TLiteral,
  type TSchema,
  type TUnion,
} from '@sinclair/typebox';

export const Type = {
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
};

/** One of these texts. */
export const OneOf = <T extends string>(...values: T[]) =>
  Union(values.map((value) => Literal(value))) as TUnion<TLiteral<T>[]>;

/** The schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Union([schema, Null()]);
