// Library drag and drop: the drag store, payloads, the drop-target contract, the drop,
// the drag gesture and its ghost. The library starts drags; the timeline, its track
// headers and the stage publish themselves as targets through `dropTargets`.
export * from './dragStore';
export * from './payloads';
export * from './dropTargets';
export * from './dropPayload';
export * from './stockDownloads';
export * from './libraryDrag';
export * from './mediaKinds';
export { AssetDragGhost, GHOST_HINT_NO_TARGET, GHOST_HINT_OVER_TARGET } from './AssetDragGhost';
