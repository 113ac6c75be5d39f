/*
 * Drives the controller through a hand-made host, so that each connect and disconnect happens
 * exactly where a test asks for it. The tests follow the two kinds of subscription separately:
 * those named in advance, which come back on every connect, and those made while connected, which
 * do not outlive it. Listener counts show that nothing is left behind or doubled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { PayloadEvent } from '../../bridge/listener-list';
import { SubscriptionController } from './subscription-controller';

/** A host that connects and disconnects its controllers when told, as a Lit element does. */
function fakeHost() {
  // Filled by the controller's constructor through addController; no hook runs until a test calls
  // connect or disconnect.
  const controllers: ReactiveController[] = [];
  const host: ReactiveControllerHost & { connect(): void; disconnect(): void } = {
    addController: (controller) => controllers.push(controller),
    removeController: () => {},
    requestUpdate: () => {},
    updateComplete: Promise.resolve(true),
    connect: () => controllers.forEach((controller) => controller.hostConnected?.()),
    disconnect: () => controllers.forEach((controller) => controller.hostDisconnected?.()),
  };
  return host;
}

describe('SubscriptionController', () => {
  it('subscribes on every connect in the order named and ends it all on disconnect', () => {
    const host = fakeHost();
    const event = new PayloadEvent<string>();
    const target = new EventTarget();
    const seen: string[] = [];
    new SubscriptionController(host)
      .onConnect(event, (value) => seen.push(`first:${value}`))
      .onConnect(event, (value) => seen.push(`second:${value}`))
      .listenOnConnect(target, 'ping', () => seen.push('ping'));
    // Naming a subscription does not make it: the host has not connected yet, so this value
    // reaches nobody.
    event.dispatch('before');
    host.connect();
    event.dispatch('a');
    target.dispatchEvent(new Event('ping'));
    host.disconnect();
    event.dispatch('gone');
    target.dispatchEvent(new Event('ping'));
    expect(event.hasListeners()).toBe(false);
    host.connect();
    event.dispatch('b');
    expect(seen).toEqual(['first:a', 'second:a', 'ping', 'first:b', 'second:b']);
  });

  it('waits for start when told to, and then follows connects as usual', () => {
    const host = fakeHost();
    const event = new PayloadEvent<number>();
    const listener = vi.fn();
    const controller = new SubscriptionController(host, { started: false }).onConnect(event, listener);
    host.connect();
    event.dispatch(1);
    controller.start();
    // The second start must change nothing; subscribing again would deliver 2 twice.
    controller.start();
    event.dispatch(2);
    expect(event.listenerCount()).toBe(1);
    host.disconnect();
    host.connect();
    event.dispatch(3);
    expect(listener.mock.calls).toEqual([[2], [3]]);
  });

  it('keeps a subscription made while connected until disconnect, endAll or its own end, and makes none while disconnected', () => {
    const host = fakeHost();
    const controller = new SubscriptionController(host);
    const event = new PayloadEvent<number>();
    const listener = vi.fn();

    // The host is not connected, so the controller does not call the source and returns an end
    // that does nothing.
    controller.subscribe(event, listener);
    expect(event.hasListeners()).toBe(false);

    host.connect();
    controller.subscribe(event, listener);
    // The same listener is now subscribed twice; ending this one twice must still leave the other,
    // hence a count of 1.
    const own = controller.subscribe(event, listener);
    own();
    own();
    expect(event.listenerCount()).toBe(1);
    host.disconnect();
    expect(event.hasListeners()).toBe(false);

    host.connect();
    controller.subscribe(event, listener);
    controller.listen(window, 'resize', listener);
    controller.endAll();
    expect(event.hasListeners()).toBe(false);
    window.dispatchEvent(new Event('resize'));
    expect(listener).not.toHaveBeenCalled();
  });
});
