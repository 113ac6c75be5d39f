// The build-time variables read by src/config.ts.
interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_ACCOUNT_PAGE_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_MAP_API_KEY?: string;
  /** The build's version, "{package version}+{UTC build time}", set by vite.config.ts. */
  readonly VITE_BUILD_VERSION?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  /** Browser tests save their screenshots here when set (never in the repo). */
  readonly VITE_SCREENSHOT_DIR?: string;
}
