// Reads records that a host answered, by the record's schema: a record whose fields are all readable
// is taken as it came; an unreadable field is mended (a required one gets its default, an optional one
// that allows null becomes null, any other is dropped) and named; a record without its id is none.
// The schema is read once into a table of field kinds, and each record is read against the table:
// an answer can hold 100,000 tasks, and a general schema check of each would cost many times more.
import { OptionalKind, type TObject, type TSchema } from '@sinclair/typebox';

type Kind = 'text' | 'boolean' | 'number' | 'choice';

interface FieldRule {
  kind: Kind;
  /** The allowed texts of a choice. */
  choices?: ReadonlySet<unknown>;
  nullable: boolean;
  required: boolean;
  fallback?: unknown;
}

type Fields = Record<string, unknown>;

function kindOf(schema: TSchema): { kind: Kind; choices?: ReadonlySet<unknown> } {
  if (Array.isArray(schema.anyOf)) {
    const values = (schema.anyOf as TSchema[]).map((option) => option.const as unknown);
    if (values.some((value) => value === undefined)) throw new Error('Only unions of literals are readable fields');
    return { kind: 'choice', choices: new Set(values) };
  }
  if (schema.type === 'string') return { kind: 'text' };
  if (schema.type === 'boolean') return { kind: 'boolean' };
  if (schema.type === 'number' || schema.type === 'integer') return { kind: 'number' };
  throw new Error(`A field of type ${String(schema.type)} is not readable`);
}

function ruleOf(schema: TSchema): FieldRule {
  const required = schema[OptionalKind] !== 'Optional';
  const options = Array.isArray(schema.anyOf) ? (schema.anyOf as TSchema[]) : undefined;
  const nullable = options?.some((option) => option.type === 'null') ?? false;
  const base = nullable ? options!.filter((option) => option.type !== 'null') : undefined;
  const { kind, choices } = kindOf(
    base ? (base.length === 1 ? base[0]! : ({ anyOf: base } as unknown as TSchema)) : schema,
  );
  return { kind, choices, nullable, required, fallback: schema.default as unknown };
}

function fits(rule: FieldRule, value: unknown): boolean {
  switch (rule.kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'choice':
      return rule.choices!.has(value);
  }
}

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads one record; unreadable fields are named in `problems`. */
export type RecordReader<T> = (value: unknown, problems: Set<string>) => T | null;

/** A reader for the records of `schema`, identified by the non-empty text `idField`. */
export function recordReader<T>(schema: TObject, idField: string): RecordReader<T> {
  const rules: Record<string, FieldRule> = Object.create(null) as Record<string, FieldRule>;
  const required: [string, FieldRule][] = [];
  for (const [name, field] of Object.entries(schema.properties)) {
    if (name === idField) continue;
    const rule = ruleOf(field);
    rules[name] = rule;
    if (rule.required) required.push([name, rule]);
  }

  // Looks only at the fields the record has (most optional ones are absent): a loop over its own keys
  // reads each value cheaply, where a read by every name of the schema would not. Records of an
  // answer mostly share one order of keys: the rules of the last order are kept, and a key found at
  // its place there (the same text) takes its rule without a lookup.
  const orderKeys: string[] = [];
  const orderRules: (FieldRule | undefined)[] = [];
  const readableAsSent = (record: Fields): boolean => {
    let present = 0;
    let index = 0;
    for (const name in record) {
      let rule: FieldRule | undefined;
      if (orderKeys[index] === name) rule = orderRules[index];
      else {
        rule = rules[name];
        orderKeys[index] = name;
        orderRules[index] = rule;
      }
      index++;
      if (rule === undefined) continue;
      const value = record[name];
      if (value === undefined) continue;
      if (rule.required) present++;
      else if (value === null) {
        if (rule.nullable) continue;
        return false;
      }
      if (!fits(rule, value)) return false;
    }
    return present === required.length;
  };

  const mend = (record: Fields, problems: Set<string>): void => {
    for (const name in rules) {
      const rule = rules[name]!;
      const value = record[name];
      if (value === undefined || fits(rule, value)) continue;
      if (rule.required) {
        // A required field that is merely missing is filled in; one holding something else is named.
        if (value !== null) problems.add(name);
        record[name] = rule.fallback;
      } else if (value !== null || !rule.nullable) {
        problems.add(name);
        if (rule.nullable) record[name] = null;
        else delete record[name];
      }
    }
    for (const [name, rule] of required) if (record[name] === undefined) record[name] = rule.fallback;
  };

  // A readable record is answered as sent: the hosts answer records of their own for each request
  // (parsed JSON, records read from IndexedDB), which the page may write. A frozen or sealed one (a
  // store in memory hands out what it keeps) and one to mend are copied, so the page never writes
  // what the host keeps.
  return (value, problems) => {
    if (!isObject(value)) return null;
    const id = value[idField];
    if (typeof id !== 'string' || id === '') return null;
    // A frozen or sealed record is copied first: the copy is read faster, and handed on.
    const record = Object.isExtensible(value) ? value : { ...value };
    if (readableAsSent(record)) return record as T;
    const mended: Fields = record === value ? { ...value } : record;
    mend(mended, problems);
    return mended as T;
  };
}
