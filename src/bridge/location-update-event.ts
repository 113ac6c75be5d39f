import { host } from './android-plat';
import type { Position } from './bridge-records';
import { PayloadEvent } from './listener-list';

/** Position fixes; the host sends them only while this event has listeners. */
export class LocationUpdateEvent extends PayloadEvent<Position> {
  constructor() {
    super();
    this.setFirstListenerCallback(() => host().startLocationUpdates());
    this.setListenersEmptyCallback(() => host().stopLocationUpdates());
  }
}
