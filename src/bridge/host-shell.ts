// What a host shell may offer beside `androidPlat`: an updater, and a download of the host's own
// data. The Android host installs nothing here; our browser host installs `tarnwellHostShell`.
// The interface reads it at every use, so a shell installed after the page loaded is seen.

/** A newer build the updater found. */
export interface AvailableUpdate {
  version: string;
}

/** Progress of a download: the total size first (bytes, 0 when unknown), then each chunk's size. */
export type DownloadProgress = { kind: 'start'; totalBytes: number } | { kind: 'chunk'; bytes: number };

export interface Updater {
  /** The running build's version. */
  currentVersion(): string;
  /** A newer build, or null when this one is the newest. */
  checkForUpdate(): Promise<AvailableUpdate | null>;
  download(update: AvailableUpdate, onProgress: (progress: DownloadProgress) => void): Promise<void>;
  /** Switches to the downloaded build (the page reloads). */
  install(update: AvailableUpdate): void;
}

export interface HostShell {
  updater?: Updater;
  /** Offers the host's data export as a file download. */
  downloadDataExport?(): Promise<void>;
}

declare global {
  var tarnwellHostShell: HostShell | undefined;
}

/** The installed shell's services; none on a host without a shell. */
export function hostShell(): HostShell {
  return globalThis.tarnwellHostShell ?? {};
}
