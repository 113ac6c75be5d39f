// Build versions are "{package version}+{UTC build time as YYYYMMDDHHMMSS}" (docs/updates.md). One
// build is newer than another when its package version is higher, or equal with a later build time.

interface ParsedVersion {
  release: number[];
  build: string;
}

function parse(version: string): ParsedVersion | undefined {
  const match = /^(\d+(?:\.\d+)*)(?:\+(\d{14}))?$/.exec(version.trim());
  if (!match) return undefined;
  return { release: match[1]!.split('.').map(Number), build: match[2] ?? '' };
}

/** Whether `candidate` is a later build than `running`; versions that cannot be read are never newer. */
export function isNewerBuild(candidate: string, running: string): boolean {
  const a = parse(candidate);
  const b = parse(running);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.release.length, b.release.length); i++) {
    const difference = (a.release[i] ?? 0) - (b.release[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return a.build > b.build;
}
