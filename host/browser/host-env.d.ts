// The build-time variable read by the browser host (host/browser/sync-config.ts).
interface ImportMetaEnv {
  /** "on": the host signs in to and syncs with the backend at VITE_BACKEND_BASE_URL. */
  readonly VITE_HOST_SYNC?: string;
}
