// One shot of an assembly: its schema, and the reader that turns an
// assembly list argument into shots.
import { ownMember } from './args';
import { freezeSchema, numberSchema, stringSchema } from './schema';
import type { ToolInputSchema } from './schema';
import type { ToolArgs } from './toolKit';

export interface AssemblyClip {
  assetId: string;
  /** Seconds into the source; 0 when absent. */
  inPoint?: number;
  /** Seconds of source to use; everything left from the in-point when absent. */
  duration?: number;
}

export const ASSEMBLY_CLIP_SCHEMA: Readonly<ToolInputSchema> = freezeSchema({
  type: 'object',
  properties: {
    assetId: stringSchema('Asset id from list_assets.'),
    inPoint: numberSchema('Seconds into the source media this shot starts from. Defaults to 0.', { minimum: 0 }),
    duration: numberSchema('Seconds of source to use. Defaults to everything left from inPoint.', { minimum: 0.06 }),
  },
  required: ['assetId'],
  additionalProperties: false,
});

/**
 * The member read as a list of shots: entries that are not objects or have
 * no non-empty text `assetId` are skipped; `inPoint` and `duration` are kept
 * when numeric. A member that is not a list gives an empty list.
 */
export function parseAssemblyClips(args: ToolArgs | undefined, name: string): AssemblyClip[] {
  const list = ownMember(args, name);
  if (!Array.isArray(list)) return [];
  const clips: AssemblyClip[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as ToolArgs;
    const assetId = ownMember(record, 'assetId');
    if (typeof assetId !== 'string' || assetId === '') continue;
    const clip: AssemblyClip = { assetId };
    const inPoint = ownMember(record, 'inPoint');
    const duration = ownMember(record, 'duration');
    if (typeof inPoint === 'number') clip.inPoint = inPoint;
    if (typeof duration === 'number') clip.duration = duration;
    clips.push(clip);
  }
  return clips;
}
