// Global set-up of the browser tests: the "nearbySearch" stand-in, its address provided to the tests.
import type { TestProject } from 'vitest/node';
import { startNearbyFixtureServer } from './nearby-fixture-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the "nearbySearch" stand-in, ending in "prod/". */
    nearbyFixtureBaseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startNearbyFixtureServer();
  project.provide('nearbyFixtureBaseUrl', server.baseUrl);
  return () => server.close();
}
