// The user asked the system for less motion: slides and fades then take no time.

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The duration of an animation of `durationMs`, none with reduced motion. */
export function motionDurationMs(durationMs: number): number {
  return prefersReducedMotion() ? 0 : durationMs;
}
