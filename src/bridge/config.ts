// The values that differ between deployments. Set at build time through Vite env variables
// (VITE_...); docs/configuration.md lists them with their defaults. Nothing else in src/ holds these.

/** The backend on the page's own origin, as `npm start` and `npm run server` serve it. */
const LOCAL_BACKEND_BASE_URL = '/prod/';

/** An env value, or the fallback when the variable is unset or empty. */
function envValue(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Endpoint names are appended without a separator, so the base must end in "/". */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The public OpenStreetMap tiles and the credit their licence asks for. */
const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

const env = import.meta.env;
// Unlike the other values, an empty tile template is a choice: no tiles at all.
const tileUrlSet = env.VITE_MAP_TILE_URL !== undefined;

export const Config = {
  /** The backend's base address; its path ends in "prod/". A path alone is on the page's origin. */
  backendBaseUrl: withTrailingSlash(envValue(env.VITE_BACKEND_BASE_URL, LOCAL_BACKEND_BASE_URL)),
  /** The product web site's account page. */
  accountPageUrl: envValue(env.VITE_ACCOUNT_PAGE_URL, 'https://tarnwell.example.com/account'),
  /** The product web site's privacy policy page. */
  privacyPolicyUrl: envValue(env.VITE_PRIVACY_POLICY_URL, 'https://tarnwell.example.com/privacy'),
  /** Where feedback e-mails go. */
  supportEmail: envValue(env.VITE_SUPPORT_EMAIL, 'support@tarnwell.example.com'),
  /** The map service's browser key; empty means the place picker uses the key-less map. */
  mapApiKey: envValue(env.VITE_MAP_API_KEY, ''),
  /** Tile address template of the key-less map ({z}, {x}, {y}); empty means no tiles. */
  mapTileUrl: tileUrlSet ? (env.VITE_MAP_TILE_URL ?? '').trim() : OSM_TILE_URL,
  /** Credit shown with those tiles (markup). */
  mapTileAttribution: envValue(env.VITE_MAP_TILE_ATTRIBUTION, tileUrlSet ? '' : OSM_ATTRIBUTION),
} as const;
