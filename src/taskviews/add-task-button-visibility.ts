import { LiveData } from '../data/live-data';

let scrolledToBottom = true;
let itemDetailOpen = false;

function publish(): void {
  AddTaskButtonVisibility.liveData.update(!scrolledToBottom && !itemDetailOpen);
}

/** The floating add button shows while there is more list below and no task detail is open. */
export const AddTaskButtonVisibility = {
  liveData: new LiveData<boolean>(false),
  setScrolledToBottom(value: boolean): void {
    scrolledToBottom = value;
    publish();
  },
  setItemDetailOpen(value: boolean): void {
    itemDetailOpen = value;
    publish();
  },
};
