/*
 * Checks the timeline and selection reports as read from the editor state. Each case sets the
 * state first and then describes it. The main fixture stores its rows and clips out of display
 * order on purpose, so a report that merely copied the stored order would fail. Its uneven times,
 * such as 2.0004 s, also show where the report rounds.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import type { TransitionSpec } from '../../engine/types';
import { testClip, testProject, testTrack, setTestState } from '../testing/project';
import { describeSelection } from './selection';
import { describeTimeline } from './timeline';

const fade: TransitionSpec = { type: 'fade', duration: 0.5, direction: 'left' };

describe('describeTimeline', () => {
  // A new project still has one row, so the report shows a single empty main row rather than an
  // empty list.
  it('reports an empty project as its one main row, empty and without junctions', () => {
    const project = createProject();
    setTestState(project);
    const report = describeTimeline(getEditorState());
    // Checked apart from the values because toEqual on objects ignores the order of keys.
    expect(Object.keys(report)).toEqual(['settings', 'duration', 'durationTimecode', 'trackCount', 'clipCount', 'mainTrackId', 'tracks']);
    expect(report).toEqual({
      settings: { width: 1920, height: 1080, fps: 30 },
      duration: 0,
      durationTimecode: '00:00:00:00',
      trackCount: 1,
      clipCount: 0,
      mainTrackId: project.trackIds[0],
      tracks: [{ row: 0, id: project.trackIds[0], name: 'Main layer', main: true, clipCount: 0, clips: [], junctions: [], empty: true }],
    });
    expect(Object.keys(report.tracks[0])).toEqual(['row', 'id', 'name', 'main', 'clipCount', 'clips', 'junctions', 'empty']);
  });

  // Rows are stored with the main row second; clips of the main row are painted out of time order.
  const project = () =>
    testProject(
      [testTrack('over', 'Overlay'), testTrack('main', 'Main layer', true), testTrack('spare', 'Spare')],
      [
        testClip('b', 'video', 'main', 3, 2.0004, { transitionIn: fade }),
        testClip('a', 'video', 'main', 0, 3.5),
        testClip('c', 'video', 'main', 5.0004, 1),
        testClip('tie2', 'text', 'over', 1, 1),
        testClip('tie1', 'text', 'over', 1, 2),
      ],
    );

  it('lists rows in display order, main first, and clips by start with ties in paint order', () => {
    setTestState(project());
    const report = describeTimeline(getEditorState());
    // The main row is stored second but must come out as row 0. The other two keep their stored
    // order after it, and the spare row is listed although it has no clips.
    expect(report.tracks.map((t) => [t.row, t.id, t.main, t.clipCount, t.empty])).toEqual([
      [0, 'main', true, 3, false],
      [1, 'over', false, 2, false],
      [2, 'spare', false, 0, true],
    ]);
    // Stored as b, a, c and sorted here by their starts of 0, 3 and 5.0004 s.
    expect(report.tracks[0].clips.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    // Both titles start at 1 s, so the tie falls back to stored order. Neither the id nor the
    // length decides it: tie1 would come first by name.
    expect(report.tracks[1].clips.map((c) => c.id)).toEqual(['tie2', 'tie1']);
    // The last clip ends at 5.0004 + 1 = 6.0004 s, which is reported as 6. The clip count adds up
    // the rows: 3 + 2 + 0.
    expect(report).toMatchObject({ duration: 6.0, durationTimecode: '00:00:06:00', trackCount: 3, clipCount: 5, mainTrackId: 'main' });
  });

  it('gives each seam of a row with its overlap, bond and transition', () => {
    setTestState(project());
    const [main, over] = describeTimeline(getEditorState()).tracks;
    // Clip a ends at 3.5 s and b starts at 3 s, giving the seam at 3 and 0.5 s of overlap. Clip b
    // ends at 3 + 2.0004 s, just where c starts, so the overlap is 0 and the seam prints as 5. A
    // seam without a transition still carries a duration, so read the transition field before
    // using it.
    expect(main.junctions).toEqual([
      { from: 'a', to: 'b', seam: 3, overlap: 0.5, bonded: true, transition: 'fade', duration: 0.5 },
      { from: 'b', to: 'c', seam: 5, overlap: 0, bonded: false, transition: 'none', duration: 0.5 },
    ]);
    expect(Object.keys(main.junctions[0])).toEqual(['from', 'to', 'seam', 'overlap', 'bonded', 'transition', 'duration']);
    // The two titles overlap from 1 to 2 s, yet sharing a start gives them no junction.
    expect(over.junctions).toEqual([]);
  });

  it('answers null for the main row id when no row is flagged main', () => {
    // Both rows are made without the main flag, and the report must not promote the first of them.
    setTestState(testProject([testTrack('x'), testTrack('y')], []));
    expect(describeTimeline(getEditorState()).mainTrackId).toBeNull();
  });
});

describe('describeSelection', () => {
  it('summarises selected clips in selection order and lists ids of deleted layers as missing', () => {
    // The selection runs against timeline order, with the unknown id in the middle, so the test
    // shows that selection order is kept and that a missing id doesn't end the walk.
    setTestState(testProject([testTrack('main', 'Main layer', true)], [testClip('a', 'image', 'main', 0, 1), testClip('b', 'image', 'main', 1, 1)]), {
      selection: ['b', 'deleted', 'a'],
    });
    const report = describeSelection(getEditorState());
    expect(Object.keys(report)).toEqual(['count', 'clips', 'missing']);
    // Counts the selected ids, the missing one included, so it can be larger than the number of
    // clips.
    expect(report.count).toBe(3);
    expect(report.clips.map((c) => c.id)).toEqual(['b', 'a']);
    expect(report.missing).toEqual(['deleted']);
  });

  // A newly created project with no selection passed must give empty lists, not null.
  it('is empty without a selection', () => {
    setTestState(createProject());
    expect(describeSelection(getEditorState())).toEqual({ count: 0, clips: [], missing: [] });
  });
});
