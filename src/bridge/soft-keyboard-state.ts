import { PayloadEvent } from './listener-list';

/** Whether the on-screen keyboard shows, as the host last reported it. */
export const SoftKeyboardState = {
  keyboardChangedEvent: new PayloadEvent<boolean>(),
  showing: false,

  isShowing(): boolean {
    return SoftKeyboardState.showing;
  },

  /** Listeners run before the stored value changes, so they still see the previous value. */
  report(showing: boolean): void {
    SoftKeyboardState.keyboardChangedEvent.dispatch(showing);
    SoftKeyboardState.showing = showing;
  },
};
