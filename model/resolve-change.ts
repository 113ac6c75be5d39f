// What of a change takes effect over a stored record whose fields keep the stamps of their last
// changes: the newer stamp wins a field, and a title or list name edited from an older base merges
// three ways. The server decides with it; what took effect is then applied as any mutation is.
import equal from 'fast-deep-equal';
import type { ChangeResolution, MergedTextField } from './sync-change';
import { mergeText } from './text-merge';

/** A field's last change: its stamp and the device that made it. */
export interface FieldStamp {
  s: string;
  d: string;
  /** A merged text: every device whose typing is in it. */
  c?: string[];
}

/** The devices whose typing is in a stored text. */
const typedBy = (stamp: FieldStamp | undefined): string[] => stamp?.c ?? (stamp?.d ? [stamp.d] : []);

export type FieldStamps = Record<string, FieldStamp>;

/** Every field of a new record, stamped alike. */
export function stampAll(record: object, idField: string, stamp: FieldStamp): FieldStamps {
  const stamps: FieldStamps = {};
  for (const key of Object.keys(record)) if (key !== idField && key !== '__proto__') stamps[key] = stamp;
  return stamps;
}

export interface ResolvedPatch {
  /** The fields that take effect (null clears one). */
  patch: Record<string, unknown>;
  /** The stamps of the fields that changed. */
  stamps: FieldStamps;
  resolution: ChangeResolution;
}

export interface ChangeStamp extends FieldStamp {
  /** A change without a stamp (a host that does not stamp): it wins by arriving later, as it always did. */
  unstamped?: boolean;
}

/**
 * Decides field by field what of `patch` takes effect over `stored`. The text field, edited from
 * `base` while another edit changed it, merges three ways, the newer stamp's words standing where
 * both changed the same ones; an edit from the stored text itself saw it and takes its place. Every
 * other field: the newer stamp wins, and an older change of a field is reported as overridden.
 */
export function resolvePatch(
  stored: { data: object; stamps: FieldStamps },
  patch: object,
  idField: string,
  text: { field: MergedTextField; base: string | undefined },
  stamp: ChangeStamp,
): ResolvedPatch {
  const current = stored.data as Record<string, unknown>;
  const mine = { s: stamp.s, d: stamp.d };
  const stamps: FieldStamps = {};
  const resolution: ChangeResolution = {};
  const taken: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(patch)) {
    if (field === idField || field === '__proto__') continue;
    const had = stored.stamps[field];
    const newer = stamp.unstamped === true || !had || stamp.s > had.s;
    const now = current[field];
    if (field === text.field && typeof value === 'string' && typeof now === 'string' && text.base !== undefined) {
      if (value === now) continue;
      // Every device whose typing is in the text; an edit over it keeps words of theirs, as a
      // rule, so they stay named (a few too many are told rather than one too few).
      const by = [...new Set([...typedBy(had), stamp.d])];
      if (now === text.base) {
        taken[field] = value;
        stamps[field] = { ...(newer ? mine : had!), c: by };
        continue;
      }
      const merge = newer ? mergeText(text.base, now, value) : mergeText(text.base, value, now);
      if (merge.overlapped)
        (resolution.lost ??= []).push(
          newer
            ? { field: text.field, text: now, deviceIds: typedBy(had) }
            : { field: text.field, text: value, deviceIds: [stamp.d] },
        );
      if (merge.text !== now) {
        taken[field] = merge.text;
        stamps[field] = { ...(newer ? mine : had!), c: by };
      }
      continue;
    }
    if (newer) {
      taken[field] = value;
      stamps[field] = mine;
    } else if (!equal(value ?? null, now ?? null)) (resolution.overridden ??= []).push(field);
  }
  return { patch: taken, stamps, resolution };
}
