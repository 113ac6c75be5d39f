// The five ways a new page container replaces the old one. The controller runs `setup`, forces a
// layout so the starting values take effect, then runs `start`; CSS transitions do the rest.

export interface TransitionEffect {
  /**
   * Sets starting values and transitions only. End values belong in `start`: set here, they would
   * be in place before the forced layout and nothing would animate.
   */
  setup(oldContainer: HTMLElement, newContainer: HTMLElement, durationMs: number): void;
  start(oldContainer: HTMLElement, newContainer: HTMLElement): void;
}

const SHRUNK_SCALE = 'scale(0.95)';

function fadeAndScaleTransition(durationMs: number): string {
  // A duration of 0 gives "0ms", and the end values then apply at once.
  return `opacity ${durationMs}ms ease-out, transform ${durationMs}ms ease-out`;
}

export const fadeInEffect: TransitionEffect = {
  setup(_old, fresh, durationMs) {
    fresh.style.opacity = '0';
    fresh.style.transition = `opacity ${durationMs}ms ease-out`;
  },
  start(_old, fresh) {
    fresh.style.opacity = '1';
  },
};

export const growInEffect: TransitionEffect = {
  setup(_old, fresh, durationMs) {
    fresh.style.opacity = '0';
    fresh.style.transformOrigin = 'center';
    fresh.style.transform = SHRUNK_SCALE;
    fresh.style.transition = fadeAndScaleTransition(durationMs);
  },
  start(_old, fresh) {
    fresh.style.opacity = '1';
    fresh.style.transform = 'scale(1)';
  },
};

/**
 * The old container lies on top (z-index 2 over 0) and fades while shrinking, uncovering the new
 * one, which stands at full size from the beginning.
 */
export const shrinkAwayEffect: TransitionEffect = {
  setup(old, fresh, durationMs) {
    old.style.opacity = '1';
    old.style.transformOrigin = 'center';
    old.style.transform = 'scale(1)';
    old.style.transition = fadeAndScaleTransition(durationMs);
    old.style.zIndex = '2';
    fresh.style.zIndex = '0';
  },
  start(old) {
    old.style.opacity = '0';
    old.style.transform = SHRUNK_SCALE;
  },
};

/**
 * The two arguments are opposite ends: with '100%' and '-100%' the new container moves from the
 * right edge to 0 while the old one leaves to the left.
 */
function slideEffect(freshStartsAt: '100%' | '-100%', oldEndsAt: '-100%' | '100%'): TransitionEffect {
  return {
    setup(old, fresh, durationMs) {
      fresh.style.position = 'absolute';
      fresh.style.left = freshStartsAt;
      fresh.style.top = '0';
      // A transition cannot start from `auto`, so the old container gets an explicit 0. `left`
      // moves only positioned elements, and this setup positions just the new one; the old one
      // must already be positioned.
      old.style.left = '0';
      old.style.top = '0';
      const transition = `left ${durationMs}ms ease-out`;
      fresh.style.transition = transition;
      old.style.transition = transition;
    },
    start(old, fresh) {
      old.style.left = oldEndsAt;
      fresh.style.left = '0';
    },
  };
}

export const slideFromRightEffect = slideEffect('100%', '-100%');
export const slideFromLeftEffect = slideEffect('-100%', '100%');
