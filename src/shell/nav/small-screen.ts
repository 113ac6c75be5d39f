/** Screens up to 700 px wide: tab transitions slide, and the main frame shows the bottom navigation. */
export const SMALL_SCREEN_QUERY = '(max-width: 700px)';

let query: MediaQueryList | undefined;

/** One shared query list; read `matches` at the moment of use, the width can change. */
export function smallScreenQuery(): MediaQueryList {
  query ??= window.matchMedia(SMALL_SCREEN_QUERY);
  return query;
}
