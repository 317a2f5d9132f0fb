// Checks shared by the action groups on the records their callers pass.
import { containsNonFinite } from '../layerOps';
import { isRecord } from '../utils';

/** A record of fields that can be laid over a record: an object holding no number that is not finite. */
export function usableFields(fields: unknown): boolean {
  return isRecord(fields) && !containsNonFinite(fields);
}
