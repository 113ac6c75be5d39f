// Icons only the tasks page uses; the shared set lives in shell/widgets/icons.
import redoSvg from '@material-design-icons/svg/filled/redo.svg?raw';
import syncProblemSvg from '@material-design-icons/svg/filled/sync_problem.svg?raw';
import undoSvg from '@material-design-icons/svg/filled/undo.svg?raw';
import { iconFromSvg, type Icon } from '../shell/widgets/icons';

export const TasksPageIcons = {
  Undo: iconFromSvg(undoSvg),
  Redo: iconFromSvg(redoSvg),
  SyncProblem: iconFromSvg(syncProblemSvg),
} as const satisfies Record<string, Icon>;
