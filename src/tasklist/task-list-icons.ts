// Icons only the task rows and their link button use; the shared set lives in shell/widgets/icons.
import calendarTodaySvg from '@material-design-icons/svg/filled/calendar_today.svg?raw';
import callSvg from '@material-design-icons/svg/filled/call.svg?raw';
import descriptionSvg from '@material-design-icons/svg/filled/description.svg?raw';
import dragIndicatorSvg from '@material-design-icons/svg/filled/drag_indicator.svg?raw';
import folderSvg from '@material-design-icons/svg/filled/folder.svg?raw';
import mailSvg from '@material-design-icons/svg/filled/mail.svg?raw';
import openInBrowserSvg from '@material-design-icons/svg/filled/open_in_browser.svg?raw';
import repeatSvg from '@material-design-icons/svg/filled/repeat.svg?raw';
import { iconFromSvg, type Icon } from '../shell/widgets/icons';

export const TaskListIcons = {
  /** The six-dot grip of the drag handle. */
  DragHandle: iconFromSvg(dragIndicatorSvg),
  Calendar: iconFromSvg(calendarTodaySvg),
  Repeat: iconFromSvg(repeatSvg),
  OpenInBrowser: iconFromSvg(openInBrowserSvg),
  Envelope: iconFromSvg(mailSvg),
  Telephone: iconFromSvg(callSvg),
  File: iconFromSvg(descriptionSvg),
  Folder: iconFromSvg(folderSvg),
} as const satisfies Record<string, Icon>;
