import { SimpleEvent } from '../bridge/listener-list';

/** Between the tasks page, the task list and the main frame's bottom pane. */
export const PaneEvents = {
  /** The add button was pressed: the task list adds a task at the end. */
  addTask: new SimpleEvent(),
  /** An opening step of the bottom pane has finished and the frame has re-rendered. */
  paneOpenFinished: new SimpleEvent(),
};
