// The schema builders the model uses, imported by name so that the page's bundle holds only these
// (TypeBox's `Type` object brings every builder along).
import {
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
} from '@sinclair/typebox';

export const Type = { Boolean, Integer, Literal, Null, Number, Object, Optional, Record, String, Union, Unknown };
