// What a device adds to each mutation it pushes, beside the mutation the interface made, and what the
// server tells every device about a change it did not take as sent. The interface never sees either.
import type { Static } from '@sinclair/typebox';
import { IdSchema } from './records';
import * as Type from './schema-type';

/** The text fields merged three ways, by action. */
export const MERGED_TEXT_FIELD = { UPDATE_ITEM: 'title', UPDATE_LIST: 'name' } as const;
export type MergedTextField = (typeof MERGED_TEXT_FIELD)[keyof typeof MERGED_TEXT_FIELD];

const BaseText = Type.String({ maxLength: 100_000 });

/** What the device knew when it made the change. */
export const ChangeBaseSchema = Type.Object(
  {
    /** "UPDATE_ITEM", "DELETE_ITEM": the title the device edited from, or saw when it deleted. */
    title: Type.Optional(BaseText),
    /** "UPDATE_LIST": the name the device edited from. */
    name: Type.Optional(BaseText),
    /** "DELETE_LIST": the list's tasks the device deleted with it, with the title each showed. */
    titles: Type.Optional(Type.Record(IdSchema, BaseText)),
  },
  { additionalProperties: false },
);
export type ChangeBase = Static<typeof ChangeBaseSchema>;

/** The envelope fields a device's host adds, checked with the rest of the envelope. */
export const SYNC_EXTRAS_SCHEMA = {
  stamp: Type.Optional(Type.String({ maxLength: 100 })),
  base: Type.Optional(ChangeBaseSchema),
};

/** What a pushed mutation carries besides the interface's record. */
export interface SyncExtras {
  /** The hybrid logical clock stamp of the change (`model/hlc.ts`). */
  stamp?: string;
  base?: ChangeBase;
}

/** The text of an edit whose words lost, and the devices whose typing is in it. */
export interface LostText {
  field: MergedTextField;
  /** The whole text that lost. */
  text: string;
  deviceIds: string[];
}

/** A task and the device whose change of it is concerned. */
export interface TaskOfDevice {
  itemId: string;
  deviceId: string;
}

/** What the server did with a change other than take it as sent; absent when it took it so. */
export interface ChangeResolution {
  /** Fields of this change not taken: a later edit of each (by stamp) was stored. */
  overridden?: string[];
  /** Texts merged where both edits changed the same words: the text that lost. */
  lost?: LostText[];
  /** The list the change put the task in was deleted: the task has no list now. */
  listGone?: { listId: string; name: string };
  /** "DELETE_LIST": tasks the deleting device did not know of; they stay, with no list. */
  keptItems?: TaskOfDevice[];
  /** "DELETE_ITEM", "DELETE_LIST": tasks deleted with an edit the deleting device had not seen. */
  deletedEdits?: TaskOfDevice[];
}

/** A mutation in the account's order, as the server logs and devices pull it: what took effect. */
export interface ResolvedExtras {
  stamp?: string;
  resolution?: ChangeResolution;
}
