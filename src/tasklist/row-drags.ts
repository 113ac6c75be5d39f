// The drag handlers are loaded at the first press on a row; the press waits for them here.
import { describeError, Log } from '../bridge/log';
import type { IndentDragHandler } from './indent-drag-handler';
import type { TreeDragHandler } from './tree-drag-handler';

export interface DragHandlerModules {
  TreeDragHandler: typeof TreeDragHandler;
  IndentDragHandler: typeof IndentDragHandler;
}

let loading: Promise<DragHandlerModules> | undefined;

/** Loads both handler modules once; a failed load is tried again at the next press. */
export function loadDragHandlers(): Promise<DragHandlerModules> {
  loading ??= Promise.all([import('./tree-drag-handler'), import('./indent-drag-handler')]).then(
    ([tree, indent]) => ({ TreeDragHandler: tree.TreeDragHandler, IndentDragHandler: indent.IndentDragHandler }),
    (error: unknown) => {
      loading = undefined;
      Log.error(`Loading the drag handlers failed: ${describeError(error)}`);
      throw error;
    },
  );
  return loading;
}

export interface PressWatch {
  /** The pointer went up (or was cancelled) since the press. */
  readonly released: boolean;
  stop(): void;
}

/** Notes whether the pressed pointer is lifted while the handlers load: a late hand-over is then dropped. */
export function watchPress(pointerId: number): PressWatch {
  let released = false;
  const onRelease = (event: PointerEvent) => {
    if (event.pointerId === pointerId) released = true;
  };
  document.addEventListener('pointerup', onRelease, true);
  document.addEventListener('pointercancel', onRelease, true);
  return {
    get released() {
      return released;
    },
    stop() {
      document.removeEventListener('pointerup', onRelease, true);
      document.removeEventListener('pointercancel', onRelease, true);
    },
  };
}
