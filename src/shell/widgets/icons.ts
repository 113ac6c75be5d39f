// The icon set: one Material Design path per icon, taken from the package when the app is built.
import { html, type TemplateResult } from 'lit';
import accountCircleSvg from '@material-design-icons/svg/filled/account_circle.svg?raw';
import addSvg from '@material-design-icons/svg/filled/add.svg?raw';
import archiveSvg from '@material-design-icons/svg/filled/archive.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowForwardSvg from '@material-design-icons/svg/filled/arrow_forward.svg?raw';
import bugReportSvg from '@material-design-icons/svg/filled/bug_report.svg?raw';
import checkSvg from '@material-design-icons/svg/filled/check.svg?raw';
import checklistSvg from '@material-design-icons/svg/filled/checklist.svg?raw';
import chevronRightSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import deleteSvg from '@material-design-icons/svg/filled/delete.svg?raw';
import editSvg from '@material-design-icons/svg/filled/edit.svg?raw';
import eventSvg from '@material-design-icons/svg/filled/event.svg?raw';
import expandLessSvg from '@material-design-icons/svg/filled/expand_less.svg?raw';
import expandMoreSvg from '@material-design-icons/svg/filled/expand_more.svg?raw';
import doubleArrowDownSvg from '@material-design-icons/svg/filled/keyboard_double_arrow_down.svg?raw';
import keyboardSvg from '@material-design-icons/svg/filled/keyboard.svg?raw';
import listSvg from '@material-design-icons/svg/filled/list.svg?raw';
import menuSvg from '@material-design-icons/svg/filled/menu.svg?raw';
import moreHorizSvg from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import refreshSvg from '@material-design-icons/svg/filled/refresh.svg?raw';
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw';
import sortSvg from '@material-design-icons/svg/filled/sort.svg?raw';
import syncSvg from '@material-design-icons/svg/filled/sync.svg?raw';
import unarchiveSvg from '@material-design-icons/svg/filled/unarchive.svg?raw';
import visibilitySvg from '@material-design-icons/svg/filled/visibility.svg?raw';
import visibilityOffSvg from '@material-design-icons/svg/filled/visibility_off.svg?raw';
import workSvg from '@material-design-icons/svg/filled/work.svg?raw';

export interface Icon {
  readonly viewBox: string;
  /** Path data; an icon drawn with several subpaths in the source is joined into one path. */
  readonly path: string;
}

const STANDARD_VIEW_BOX = '0 0 24 24';
// The check mark's own margins would make it look smaller than its neighbours.
const CHECK_VIEW_BOX = '3 2 19 20';

/** Reads the path data out of one of the package's SVG files. */
export function iconFromSvg(source: string, viewBox = STANDARD_VIEW_BOX): Icon {
  const paths = [...source.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error(`Icon source holds no path: ${source.slice(0, 80)}`);
  return { viewBox, path: paths.join(' ') };
}

export const Icons = {
  Add: iconFromSvg(addSvg),
  Back: iconFromSvg(arrowBackSvg),
  More: iconFromSvg(moreHorizSvg),
  Edit: iconFromSvg(editSvg),
  Sort: iconFromSvg(sortSvg),
  TrashCan: iconFromSvg(deleteSvg),
  Archive: iconFromSvg(archiveSvg),
  Unarchive: iconFromSvg(unarchiveSvg),
  Check: iconFromSvg(checkSvg, CHECK_VIEW_BOX),
  ExpandMore: iconFromSvg(expandMoreSvg),
  ExpandLess: iconFromSvg(expandLessSvg),
  ChevronRight: iconFromSvg(chevronRightSvg),
  Search: iconFromSvg(searchSvg),
  Close: iconFromSvg(closeSvg),
  Menu: iconFromSvg(menuSvg),
  // The navigation menus' destinations.
  Now: iconFromSvg(doubleArrowDownSvg),
  Upcoming: iconFromSvg(eventSvg),
  Lists: iconFromSvg(listSvg),
  Account: iconFromSvg(accountCircleSvg),
  Sync: iconFromSvg(syncSvg),
  Feedback: iconFromSvg(bugReportSvg),
  // The list menu's actions.
  Refresh: iconFromSvg(refreshSvg),
  ArrowRight: iconFromSvg(arrowForwardSvg),
  ArrowLeft: iconFromSvg(arrowBackSvg),
  Visibility: iconFromSvg(visibilitySvg),
  VisibilityOff: iconFromSvg(visibilityOffSvg),
  Work: iconFromSvg(workSvg),
  Checklist: iconFromSvg(checklistSvg),
  Keyboard: iconFromSvg(keyboardSvg),
} as const satisfies Record<string, Icon>;

/** The icon as an element of a template, drawn in the current text colour; the user sizes it. */
export function iconTemplate(icon: Icon): TemplateResult {
  return html`<svg viewBox=${icon.viewBox} fill="currentColor" aria-hidden="true"><path d=${icon.path}></path></svg>`;
}

/** The icon as SVG markup, for records that carry markup (context menu options). */
export function iconMarkup(icon: Icon): string {
  return `<svg viewBox="${icon.viewBox}" fill="currentColor" aria-hidden="true"><path d="${icon.path}"></path></svg>`;
}
