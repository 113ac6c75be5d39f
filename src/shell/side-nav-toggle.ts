import { SimpleEvent } from '../bridge/listener-list';

/** Dispatched by the tasks page's menu button on wide screens: the main frame opens or closes the side navigation. */
export const sideNavToggleEvent = new SimpleEvent();
