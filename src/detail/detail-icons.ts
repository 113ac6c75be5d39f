// Icons only the task detail and its pickers use; the shared set lives in shell/widgets/icons.
import alarmSvg from '@material-design-icons/svg/filled/alarm.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import eventSvg from '@material-design-icons/svg/filled/event.svg?raw';
import folderSvg from '@material-design-icons/svg/filled/folder.svg?raw';
import indentDecreaseSvg from '@material-design-icons/svg/filled/format_indent_decrease.svg?raw';
import indentIncreaseSvg from '@material-design-icons/svg/filled/format_indent_increase.svg?raw';
import arrowDownSvg from '@material-design-icons/svg/filled/keyboard_arrow_down.svg?raw';
import arrowUpSvg from '@material-design-icons/svg/filled/keyboard_arrow_up.svg?raw';
import listAltSvg from '@material-design-icons/svg/filled/list_alt.svg?raw';
import notificationsSvg from '@material-design-icons/svg/filled/notifications.svg?raw';
import repeatSvg from '@material-design-icons/svg/filled/repeat.svg?raw';
import scheduleSvg from '@material-design-icons/svg/filled/schedule.svg?raw';
import { iconFromSvg, type Icon } from '../shell/widgets/icons';

/**
 * Each SVG arrives as raw text through the `?raw` import suffix and goes through `iconFromSvg`
 * once, when this module is first loaded, so all uses share the same value. `satisfies` checks the
 * entries against Icon while keeping the exact keys, so a misspelled `DetailIcons` key fails to
 * compile; a plain `Record<string, Icon>` annotation would accept it. Keys name the use rather
 * than the picture: Snooze draws the alarm glyph, PromoteToList the list_alt glyph.
 */
export const DetailIcons = {
  Close: iconFromSvg(closeSvg),
  Folder: iconFromSvg(folderSvg),
  Snooze: iconFromSvg(alarmSvg),
  Calendar: iconFromSvg(eventSvg),
  Clock: iconFromSvg(scheduleSvg),
  Bell: iconFromSvg(notificationsSvg),
  Repeat: iconFromSvg(repeatSvg),
  Indent: iconFromSvg(indentIncreaseSvg),
  Unindent: iconFromSvg(indentDecreaseSvg),
  PromoteToList: iconFromSvg(listAltSvg),
  ArrowUp: iconFromSvg(arrowUpSvg),
  ArrowDown: iconFromSvg(arrowDownSvg),
} as const satisfies Record<string, Icon>;
