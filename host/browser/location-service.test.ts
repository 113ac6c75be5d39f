/*
 * Checks LocationService against a hand-made navigator, so no real browser position or prompt is
 * involved. The fake keeps the callbacks the service registers, and a test plays the browser by
 * calling the latest one through fix or refuse. The service therefore has to be called first and
 * answered second, and its promise awaited last.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Position } from '../../src/bridge/bridge-records';
import { LocationService } from './location-service';

function fakeNavigator(state: PermissionState = 'prompt') {
  const success: PositionCallback[] = [];
  const failure: PositionErrorCallback[] = [];
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      success.push(ok);
      failure.push(fail);
    }),
    watchPosition: vi.fn((ok: PositionCallback) => {
      // Watch callbacks join the same list as single requests, so fix reaches whichever was
      // registered last.
      success.push(ok);
      // The stop test expects this id back in clearWatch.
      return 17;
    }),
    clearWatch: vi.fn(),
  };
  const nav = { geolocation, permissions: { query: async () => ({ state }) } } as unknown as Navigator;
  const fix = (lat: number, lng: number) =>
    success.at(-1)!({ coords: { latitude: lat, longitude: lng } } as GeolocationPosition);
  const refuse = (code: number, message: string) => failure.at(-1)!({ code, message } as GeolocationPositionError);
  return { nav, geolocation, fix, refuse };
}

describe('LocationService', () => {
  it('answers one fix as a position', async () => {
    const { nav, fix } = fakeNavigator();
    const answer = new LocationService(
      nav,
      () => {},
      () => {},
    ).current();
    fix(52.5, 13.4);
    await expect(answer).resolves.toEqual({ lat: 52.5, lng: 13.4 });
  });

  it('fails with a text when there is no fix', async () => {
    const { nav, refuse } = fakeNavigator();
    const answer = new LocationService(
      nav,
      () => {},
      () => {},
    ).current();
    refuse(3, 'Timeout expired');
    await expect(answer).rejects.toBe('No location available: Timeout expired');
  });

  it.each([
    ['a fix', 'prompt', true, 'FOREGROUND'],
    ['a refusal', 'denied', false, 'NONE'],
    ['a timeout with access granted', 'granted', false, 'FOREGROUND'],
  ] as const)('maps %s after asking to %s', async (_case, state, gotFix, expected) => {
    // The state matters only after a refusal: with a fix, the answer is FOREGROUND before any
    // query is made.
    const { nav, fix, refuse } = fakeNavigator(state);
    const answer = new LocationService(
      nav,
      () => {},
      () => {},
    ).requestAccess();
    if (gotFix) fix(1, 2);
    else refuse(1, 'no');
    // The timeout case also refuses with code 1, which changes nothing, since requestAccess looks
    // at the permission state and not at the error.
    await expect(answer).resolves.toBe(expected);
  });

  it('watches while updates are on, reporting each fix, and stops the watch once', () => {
    const { nav, geolocation, fix } = fakeNavigator();
    const reported: Position[] = [];
    const service = new LocationService(
      nav,
      (position) => reported.push(position),
      () => {},
    );
    service.start();
    // The second start finds a watch id already set and returns, hence one watchPosition call.
    service.start();
    fix(1, 2);
    fix(3, 4);
    service.stop();
    service.stop();
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
    expect(geolocation.clearWatch).toHaveBeenCalledExactlyOnceWith(17);
  });
});
