// The one context menu of the app. The root element shows the instance `changedEvent` hands it.
import { PayloadEvent } from '../bridge/listener-list';
import type { ContextMenuInstance } from './widgets/context-menu-instance';

export const ContextMenuHolder = {
  changedEvent: new PayloadEvent<ContextMenuInstance | null>(),

  /** Shows the instance, or drops the menu with null. */
  set(instance: ContextMenuInstance | null): void {
    ContextMenuHolder.changedEvent.dispatch(instance);
  },
};
