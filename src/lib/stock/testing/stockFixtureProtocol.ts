// What the stock fixture server and its clients share: the control routes, the
// search switches, the request records and the providers' addresses on the server.
import type { StockEndpoints } from '../endpoints';

/** How searches answer: normally (null), with this HTTP status, with a body that is not JSON, or never. */
export type SearchMode = number | 'bad-json' | 'hang' | null;

/** The control routes' prefix: GET requests, POST reset, POST mode {"search": SearchMode, "stallFiles": boolean}. */
export const FIXTURE_CONTROL_PATH = '/_fixture/';

export interface FixtureRequest {
  /** When it arrived, in epoch milliseconds. */
  at: number;
  /** "commons", "met", "pixabay", "pexels" or "files". */
  service: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

/** The providers' addresses on the fixture server of this origin. */
export function fixtureEndpoints(origin: string): StockEndpoints {
  return {
    wikimedia: `${origin}/commons/w/api.php`,
    met: `${origin}/met/`,
    pixabay: `${origin}/pixabay/`,
    pexels: `${origin}/pexels/`,
  };
}
