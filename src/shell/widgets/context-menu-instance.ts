// What a context menu shows: where it opens and its entries, top to bottom.

export interface ContextMenuOption {
  type: 'OPTION';
  /** The label; also the entry's key, so labels are unique within one menu. */
  text: string;
  /** SVG markup shown before the label. */
  iconSvg?: string;
  action: () => void | Promise<void>;
}

export interface ContextMenuSeparator {
  type: 'SEPARATOR';
  /** The entry's key, unique within the menu. */
  name: string;
}

export type ContextMenuItem = ContextMenuOption | ContextMenuSeparator;

export interface ContextMenuInstance {
  /** Viewport position in px: the menu's top-left corner, or its top-right with "left" preference. */
  anchor: { x: number; y: number };
  horizontalPreference?: 'left';
  items: ContextMenuItem[];
}

export interface MenuPlacementInput {
  anchor: { x: number; y: number };
  horizontalPreference?: 'left';
  menuWidth: number;
  menuHeight: number;
  viewportWidth: number;
  viewportHeight: number;
}

/** The menu's top-left corner: opens upwards when it would pass the bottom, and stays on screen sideways. */
export function placeContextMenu(input: MenuPlacementInput): { x: number; y: number } {
  let { x, y } = input.anchor;
  if (y + input.menuHeight > input.viewportHeight) y -= input.menuHeight;
  // A menu taller than the room above its anchor would otherwise lose its first options off screen.
  y = Math.max(0, y);
  if (input.horizontalPreference === 'left') {
    x = Math.max(0, x - input.menuWidth);
  } else if (x + input.menuWidth > input.viewportWidth) {
    x = input.viewportWidth - input.menuWidth;
  }
  return { x, y };
}
