// The small button beside the title field's caret that opens the link the caret stands in.
import { describeError, Log } from '../bridge/log';
import type { LinkType, ParsedLink } from '../data/link-parser';
import { iconMarkup, type Icon } from '../shell/widgets/icons';
import { TaskListIcons } from './task-list-icons';
import { TextareaCaretPosition } from './textarea-caret-position';
import { TITLE_LINE_HEIGHT_PX } from './title-input';

export const LINK_BUTTON_SIZE_PX = 36;
export const LINK_BUTTON_GAP_PX = 8;
/** The button stands above the caret when there is this much room above the field. */
const ROOM_ABOVE_PX = 44;

/** What the list shows while the caret stands in a link. */
export interface ActionFlyout {
  top: number;
  left: number;
  action: () => void;
  iconSvg: string;
}

interface LinkKind {
  icon: Icon;
  address: (value: string) => string;
}

const LINK_KINDS: Record<LinkType, LinkKind> = {
  URL: { icon: TaskListIcons.OpenInBrowser, address: (value) => value },
  EMAIL: { icon: TaskListIcons.Envelope, address: (value) => `mailto:${value}` },
  PHONE: { icon: TaskListIcons.Telephone, address: (value) => `tel:${value}` },
  WINDOWS_FILE_PATH: { icon: TaskListIcons.File, address: (value) => value },
  WINDOWS_FOLDER_PATH: { icon: TaskListIcons.Folder, address: (value) => value },
};

// A title is typed or synced text: only web, mail and phone addresses are ever handed to the host
// to open, never a script address or a local path. These are also all the host opens.
const OPENABLE_ADDRESS = /^(?:https?:\/\/[^\s]+|mailto:[^\s:/]+@[^\s]+|tel:[-+(). \dx]+)$/i;

/** The link the caret stands in: from its start up to, not including, its end. */
export function linkAtCaret(links: readonly ParsedLink[], caret: number): ParsedLink | undefined {
  return links.find((link) => caret >= link.start && caret < link.start + link.length);
}

/** The icon and the address the host opens; undefined for a link that is not safe to open. */
export function linkTarget(link: ParsedLink): { iconSvg: string; address: string } | undefined {
  const kind = (LINK_KINDS as Partial<Record<string, LinkKind>>)[link.type];
  if (!kind) throw new Error(`Unexpected link type: ${link.type}`);
  const address = kind.address(link.value);
  if (!OPENABLE_ADDRESS.test(address)) return undefined;
  return { iconSvg: iconMarkup(kind.icon), address };
}

/** `linkTarget`, with a link of an unknown kind logged and left closed. */
export function openableTarget(link: ParsedLink): ReturnType<typeof linkTarget> {
  try {
    return linkTarget(link);
  } catch (error) {
    Log.error(describeError(error));
    return undefined;
  }
}

export interface FieldBox {
  /** In the list's content coordinates. */
  top: number;
  left: number;
  height: number;
}

/**
 * Where the button goes, in the list's content coordinates: 44 px above the caret when the field
 * stands lower than that below the list's visible top, else just below the caret's line. (Below the
 * whole field would leave it lines away from a caret on the first line of a long title.)
 */
export function linkButtonPosition(
  field: FieldBox,
  caret: { top: number; left: number },
  listScrollTop: number,
): { top: number; left: number } {
  const caretTop = field.top + caret.top;
  const left = field.left + caret.left - LINK_BUTTON_SIZE_PX / 2;
  const top =
    field.top - listScrollTop > ROOM_ABOVE_PX
      ? caretTop - ROOM_ABOVE_PX
      : caretTop + Math.min(field.height, TITLE_LINE_HEIGHT_PX) + LINK_BUTTON_GAP_PX;
  return { top, left };
}

/**
 * The link button for the field's caret, placed in the list's content coordinates; undefined while
 * the caret stands in no link that may be opened. `open` hands the address to the host.
 */
export function linkFlyoutAtCaret(
  list: HTMLElement,
  field: HTMLTextAreaElement,
  links: readonly ParsedLink[],
  open: (address: string) => void,
): ActionFlyout | undefined {
  const caret = field.selectionStart;
  const link = linkAtCaret(links, caret);
  if (!link) return undefined;
  const target = openableTarget(link);
  if (!target) return undefined;
  const listRect = list.getBoundingClientRect();
  const fieldRect = field.getBoundingClientRect();
  const box = {
    top: fieldRect.top - listRect.top - list.clientTop + list.scrollTop,
    left: fieldRect.left - listRect.left - list.clientLeft + list.scrollLeft,
    height: fieldRect.height,
  };
  const position = linkButtonPosition(box, TextareaCaretPosition.getCaretCoordinates(field, caret), list.scrollTop);
  const { address, iconSvg } = target;
  return { ...position, iconSvg, action: () => open(address) };
}
