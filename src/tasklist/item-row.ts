// One row of the task list as a template. Rows carry no listeners of their own: the list handles
// their clicks and presses in one place, finding the row by its "data-id".
import { msg, str } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit';
import { html as staticHtml, unsafeStatic, type StaticValue } from 'lit/static-html.js';
import { describeError, Log } from '../bridge/log';
import type { Id } from '../data/records';
import { Icons, iconMarkup, iconTemplate } from '../shell/widgets/icons';
import { INDENT_WIDTH_PX } from './indent-placement';
import type { ItemNode } from './item-node';
import type { ItemTag, ItemTagKind } from './item-tags';
import { TaskListIcons } from './task-list-icons';

// Icons that never change within a row are part of its templates, not templates of their own: a long
// list would build thousands of them.
const CHECK_ICON = unsafeStatic(iconMarkup(Icons.Check));

const TAG_ICONS: Record<ItemTagKind, StaticValue> = {
  START: unsafeStatic(iconMarkup(TaskListIcons.Calendar)),
  LIST: unsafeStatic(iconMarkup(Icons.Lists)),
  REPEAT: unsafeStatic(iconMarkup(TaskListIcons.Repeat)),
};

export interface RowLook {
  node: ItemNode;
  /** Edited or dragged: highlighted. */
  selected: boolean;
  showHandle: boolean;
  /** Whether the mark-done box draws its top line (first row, new level, below a parent). */
  fullBox: boolean;
  strikethroughCompleted: boolean;
  /** The title field of the edited row, in place of the title text. */
  titleField?: TemplateResult;
  /** The copy of a row just marked done: drawn done, at this top, fading away. */
  animatingOutTop?: number;
  tags: readonly ItemTag[];
}

/** The tags, or none when a record cannot be labelled: one bad record must not blank the list. */
export function safeTags(id: Id, tags: () => ItemTag[]): ItemTag[] {
  try {
    return tags();
  } catch (error) {
    Log.error(`Could not label item ${id}: ${describeError(error)}`);
    return [];
  }
}

/** A task's name as the controls of its row read it out. */
function taskName(node: ItemNode): string {
  return node.item.title === '' ? msg('Untitled task') : node.item.title;
}

const SPOKEN_TAG_ORDER: readonly ItemTagKind[] = ['START', 'REPEAT', 'LIST'];

function spokenTag(tag: ItemTag): string {
  switch (tag.kind) {
    case 'START':
      return msg(str`Start: ${tag.text}`);
    case 'REPEAT':
      return msg(str`Repeat: ${tag.text}`);
    case 'LIST':
      return msg(str`List: ${tag.text}`);
  }
}

/** The whole row as a screen reader hears it: the title, then its start, repeat and list, then whether it is done. */
export function rowName(node: ItemNode, tags: readonly ItemTag[], done: boolean): string {
  const spoken = SPOKEN_TAG_ORDER.flatMap((kind) => tags.filter((tag) => tag.kind === kind).map(spokenTag));
  return [taskName(node), ...spoken, done ? msg('done') : msg('not done')].join(', ');
}

// The row's buttons are reached through the row's keys (Space, the arrows), not each with Tab.
function primaryButton(look: RowLook, done: boolean): TemplateResult {
  const { node } = look;
  const name = taskName(node);
  if (node.children.length > 0) {
    return html`<button class="primaryButton expandButton" tabindex="-1" aria-expanded=${!node.collapsed}
      aria-label=${node.collapsed ? msg(str`Expand: ${name}`) : msg(str`Collapse: ${name}`)}
      >${iconTemplate(node.collapsed ? Icons.ChevronRight : Icons.ExpandMore)}</button
    >`;
  }
  return staticHtml`<button class="primaryButton markDoneBox ${look.fullBox ? 'fullBox' : 'partialBox'} ${done ? 'done' : ''}"
    tabindex="-1" role="checkbox" aria-checked=${done} aria-label=${msg(str`Done: ${name}`)}><span class="tick">${CHECK_ICON}</span></button
  >`;
}

const tagTemplate = (tag: ItemTag) =>
  staticHtml`<span class="tag">${TAG_ICONS[tag.kind]}<span>${tag.text}</span></span>`;

/** The line of tags; a single tag, the usual case, is one template with its line. */
function tagLine(tags: readonly ItemTag[]): TemplateResult | typeof nothing {
  const [only] = tags;
  if (!only) return nothing;
  if (tags.length === 1)
    return staticHtml`<div class="tags"><span class="tag">${TAG_ICONS[only.kind]}<span>${only.text}</span></span></div>`;
  return html`<div class="tags">${tags.map(tagTemplate)}</div>`;
}

/**
 * Everything `renderItemRow` reads, as a list of plain values: two rows with equal keys look the
 * same, so a long list re-renders only the rows whose task or look changed. Keep it complete.
 */
export function rowLookKey(look: RowLook): unknown[] {
  const { node } = look;
  return [
    node.id,
    node.item.title,
    node.item.done,
    node.collapsed,
    node.children.length > 0,
    node.indentLevel,
    look.selected,
    look.showHandle,
    look.fullBox,
    look.strikethroughCompleted,
    look.titleField,
    look.animatingOutTop,
    look.tags.map((tag) => `${tag.kind} ${tag.text}`).join('\n'),
  ];
}

export function renderItemRow(look: RowLook): TemplateResult {
  const { node, tags } = look;
  const animatingOut = look.animatingOutTop !== undefined;
  const done = node.item.done || animatingOut;
  const strike = done && (look.strikethroughCompleted || animatingOut);
  const classes = [
    'todoItem',
    look.selected ? 'selected' : '',
    done ? '' : 'notDone',
    animatingOut ? 'animatingOut' : '',
    look.showHandle ? 'withHandle' : '',
  ].join(' ');
  const style = `padding-inline-start: ${node.indentLevel * INDENT_WIDTH_PX}px;${animatingOut ? ` top: ${look.animatingOutTop}px;` : ''}`;
  const handle = look.showHandle
    ? html`<span class="dragHandle" aria-hidden="true">${iconTemplate(TaskListIcons.DragHandle)}</span>`
    : nothing;
  const title =
    look.titleField ??
    html`<span class="title ${done ? 'doneTitle' : ''} ${strike ? 'struck' : ''}" dir="auto">${node.item.title}</span>`;
  if (animatingOut) {
    return html`<div class=${classes} style=${style} data-id=${node.id} aria-hidden="true"
      >${handle}${primaryButton(look, done)}<div class="summary">${title}${tagLine(tags)}</div></div
    >`;
  }
  // A tree item at its level; its name tells all the row shows, so its controls need not be read with it.
  // Line breaks only inside the tags: white space between them would give every row idle text nodes.
  return html`<div class=${classes} style=${style} data-id=${node.id} role="treeitem" aria-level=${node.indentLevel + 1}
    aria-expanded=${node.children.length > 0 ? String(!node.collapsed) : nothing} aria-selected=${look.selected ? 'true' : 'false'}
    aria-label=${rowName(node, tags, done)} tabindex="-1"
    >${handle}${primaryButton(look, done)}<div class="summary">${title}${tagLine(tags)}</div></div
  >`;
}
