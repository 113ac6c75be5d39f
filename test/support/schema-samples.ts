// Seeded sample values read off the model's schemas: every field of a record, each of the kinds of
// value its schema allows (absent, null, each choice, texts with any character the server stores).
// A field added to a schema is sampled with no change here.
import { OptionalKind, type TObject, type TSchema } from '@sinclair/typebox';
import type { Random } from '../simulation/random';

const WORDS = ['milk', 'Zahnärztin', '日本語', 'emoji 🎉', 'quote "x"', '<b>bold</b>', 'tab\there', 'line\nbreak', ''];

/** Where an id field points: the ids it may take, or none to make a new one. */
export type IdPools = Record<string, () => string | null>;

function sampleText(random: Random, schema: TSchema): string {
  const text = Array.from({ length: 1 + random.int(3) }, () => random.pick(WORDS)).join(' ');
  const min = typeof schema.minLength === 'number' ? schema.minLength : 0;
  return text.length >= min ? text : `${text}${'x'.repeat(min - text.length)}`;
}

/** A value the schema allows, with null and each choice among the outcomes. */
export function sampleValue(schema: TSchema, random: Random): unknown {
  if (Array.isArray(schema.anyOf)) return sampleValue(random.pick(schema.anyOf as TSchema[]), random);
  if (schema.const !== undefined) return schema.const;
  switch (schema.type) {
    case 'null':
      return null;
    case 'boolean':
      return random.chance(0.5);
    case 'integer':
      return random.int(1000);
    case 'number':
      return random.chance(0.5) ? random.int(1 << 24) : (random.next() - 0.5) * 1e6;
    case 'string':
      return sampleText(random, schema);
    default:
      throw new Error(`No sample for a field of type ${String(schema.type)}`);
  }
}

/**
 * A record of `schema`: its id, every required field, and each optional one present (with any value
 * it allows, null included) or absent. Id fields named in `pools` take one of the pool's ids.
 * `asPatch`: every field but the id optional, and null meaning "clear".
 */
export function sampleRecord(
  schema: TObject,
  idField: string,
  id: string,
  random: Random,
  pools: IdPools,
  asPatch = false,
): Record<string, unknown> {
  const record: Record<string, unknown> = { [idField]: id };
  for (const [name, field] of Object.entries(schema.properties)) {
    if (name === idField) continue;
    const optional = asPatch || field[OptionalKind] === 'Optional';
    if (optional && random.chance(asPatch ? 0.7 : 0.3)) continue;
    if (asPatch && random.chance(0.1)) {
      record[name] = null;
      continue;
    }
    const pool = Object.hasOwn(pools, name) ? pools[name] : undefined;
    const value = sampleValue(field, random);
    record[name] = pool && value !== null ? (pool() ?? (optional ? null : value)) : value;
    if (record[name] === null && !optional) record[name] = value;
  }
  return record;
}
