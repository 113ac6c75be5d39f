/*
 * Checks with fixed run times when `PushAdmission` lets a push in, how long it tells a refused one
 * to wait, and how finished pushes change that.
 */
import { describe, expect, it } from 'vitest';
import { PushAdmission } from './push-admission';

describe('push admission', () => {
  it('lets pushes in while the expected wait is within the budget, and refuses with a wait after', () => {
    const admission = new PushAdmission(1, 1000, 100);
    const admitted = Array.from({ length: 11 }, () => admission.admit());
    // Ten ahead at 100 ms each: the eleventh would wait 1 s, the twelfth more.
    expect(admitted).toEqual(Array(11).fill(0));
    // Eleven in flight at 100 ms make 1100 ms, over the budget and rounded up to 2 s.
    expect(admission.admit()).toBe(2);
    admission.done(100);
    expect(admission.admit()).toBe(0);
  });

  it('counts the lanes the engine runs at once, and learns how long a push takes', () => {
    const wide = new PushAdmission(10, 500, 100);
    for (let index = 0; index < 60; index++) expect(wide.admit()).toBe(0);
    expect(wide.admit()).toBe(1);
    // The average falls to about 10 ms, and 30 pushes on 10 lanes then wait about 30 ms.
    for (let index = 0; index < 30; index++) wide.done(10);
    expect(wide.expectedWaitMs()).toBeLessThan(100);
    expect(wide.admit()).toBe(0);
  });
});
