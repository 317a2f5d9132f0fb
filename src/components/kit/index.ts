// The panel control kit: every side panel builds its controls from these.
//
// The controls hold no editor state. Each reports through `onChange` (every live
// change) and `onCommit` (the settled value); the caller applies the value with a store
// action called with recording off. One continuous edit is one undo entry: the
// controls that are dragged or scrubbed (NumberField's label, SliderField, ColorField)
// open a burst of the page's one registry themselves. A screen that edits
// continuously by other means does the same with `useHistoryBurst`:
//
//   const burst = useHistoryBurst();
//   const onMove = (x: number) => {
//     burst.begin();                                   // the first begin records the project as it was
//     getEditorState().updateLayerTransform(id, { x }, false);
//   };
//   const onRelease = () => burst.end();               // closes 650 ms later unless begin comes first
//
// Bursts of different controls that overlap (a field and the tab around it) share one
// entry. Typed texts, names and colours that agents wrote reach the DOM only as text
// nodes and typed style properties.
export * from './classes';
export * from './followPointer';
export * from './historyBurst';
export * from './useHistoryBurst';
export * from './values';
export * from './layout';
export * from './NumberField';
export * from './SliderField';
export * from './ColorField';
export * from './choices';
export * from './TabStrip';
export * from './SearchField';
export * from './MiniButton';
export * from './LibraryCard';
export * from './LazyThumbnail';
