// Global set-up of the browser tier: one stock fixture server for the run, its origin
// handed to the tests as `stockFixtureOrigin` (see stockFixtureClient.ts).
import type { TestProject } from 'vitest/node';
import { startStockFixtureServer } from './stockFixtureServer';

declare module 'vitest' {
  export interface ProvidedContext {
    stockFixtureOrigin: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startStockFixtureServer();
  project.provide('stockFixtureOrigin', server.origin);
  return () => server.close();
}
