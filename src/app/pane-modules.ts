// The modules of the elements the main frame creates by tag. Each loads on first use.
import { Log, describeError } from '../bridge/log';
import { lazy } from '../shell/widgets/lazy';

export type PaneTag = 'side-nav' | 'bottom-nav' | 'todo-item-detail';
export type PaneModuleLoaders = Partial<Record<PaneTag, () => Promise<unknown>>>;

// Add each element's module here as it is built, e.g. 'side-nav': () => import('../shell/side-nav').
// A tag without a loader is still created, so the pane works, but stays an empty element.
export const PANE_MODULE_LOADERS: PaneModuleLoaders = {
  'side-nav': () => import('./side-nav'),
  'bottom-nav': () => import('../shell/bottom-nav'),
  'todo-item-detail': () => import('../detail/todo-item-detail'),
};

/** A loader per tag that runs once; it never fails: a failure or a missing loader is logged. */
export function createPaneModuleLoader(loaders: PaneModuleLoaders): (tag: PaneTag) => Promise<void> {
  const once = new Map<PaneTag, () => Promise<void>>();
  return (tag) => {
    let load = once.get(tag);
    if (!load) {
      load = lazy(() => loadModule(loaders, tag));
      once.set(tag, load);
    }
    return load();
  };
}

async function loadModule(loaders: PaneModuleLoaders, tag: PaneTag): Promise<void> {
  const loader = loaders[tag];
  if (!loader) {
    Log.warn(`No module is registered for <${tag}>; it shows as an empty element.`);
    return;
  }
  try {
    await loader();
  } catch (error) {
    Log.error(`Loading the module of <${tag}> failed: ${describeError(error)}`);
  }
}

export const loadPaneModule = createPaneModuleLoader(PANE_MODULE_LOADERS);
