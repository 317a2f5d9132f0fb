// The edit-step engine: step records, references, the runner with its undo
// collapse, the dispatcher, the tool reply, and what every step kind shares.
export * from './types';
export * from './references';
export * from './dispatcher';
export * from './runner';
export * from './planTool';
export * from './lookups';
export * from './stepArgs';
export * from './workClips';
export * from './fades';
export { idsOrSelection } from '../resolvers';
import './kinds';
