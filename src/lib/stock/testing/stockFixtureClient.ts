// The browser tier's handle on the run's stock fixture server: points the providers
// at it, flips its switches and reads what it was asked, over its control routes.
import { inject } from 'vitest';
import { setStockEndpoints } from '../endpoints';
import { FIXTURE_CONTROL_PATH, fixtureEndpoints } from './stockFixtureProtocol';
import type { FixtureRequest, SearchMode } from './stockFixtureProtocol';

export function stockFixtureOrigin(): string {
  return inject('stockFixtureOrigin');
}

async function control(action: string, body?: unknown): Promise<unknown> {
  const init: RequestInit = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
  if (action === 'reset') init.method = 'POST';
  const response = await fetch(`${stockFixtureOrigin()}${FIXTURE_CONTROL_PATH}${action}`, init);
  if (!response.ok) throw new Error(`The stock fixture server refused ${action} with ${response.status}.`);
  return response.json();
}

/** Points every provider at the fixture server and clears its requests and switches. */
export async function useStockFixture(): Promise<void> {
  setStockEndpoints(fixtureEndpoints(stockFixtureOrigin()));
  await control('reset');
}

export async function setSearchMode(search: SearchMode): Promise<void> {
  await control('mode', { search });
}

/** File downloads send their headers and then nothing (until the next reset). */
export async function stallFileDownloads(stall: boolean): Promise<void> {
  await control('mode', { stallFiles: stall });
}

/** The searches asked of the fixture server so far (file downloads left out unless asked for). */
export async function fixtureRequests(options: { files?: boolean } = {}): Promise<FixtureRequest[]> {
  const all = (await control('requests')) as FixtureRequest[];
  return options.files ? all : all.filter((request) => request.service !== 'files');
}
