/*
 * Checks the numbers and wording behind two parts of the timeline: the clip block, with its width,
 * transition shading, badges, keyframe ticks and waveform range, and the seam widget between two
 * clips. Both groups start from small factories whose defaults a case overrides, so a row shows
 * just the fields that matter to it. Lengths in seconds are turned into pixels at a zoom given in
 * the call, mostly 90 pixels per second. The expected texts are compared whole, so a change of
 * wording in the interface has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRANSITION, createLayer } from '../../lib/engine/project';
import type { TrackSeam } from '../../lib/engine/seams';
import type { Layer } from '../../lib/engine/types';
import { badgeTitle, clipBadges, clipWidth, inShadingWidth, keyframeTickXs, outShadingWidth, showBadgeLabels, waveformWindow } from './clipVisuals';
import { bondPreviewKey, overlapSlider, seamButtonTitle, seamCentreX, seamDescription, sharedText } from './seamText';

/**
 * A 4 s video clip from 0, which is 360 px wide at the zoom of 90 used below.
 */
const layer = (fields: Partial<Layer> = {}): Layer => createLayer({ type: 'video', startTime: 0, duration: 4, ...fields });
/**
 * A bonded pair sharing 0.5 s from the seam at 2. Unbonded cases override bonded, and overlap too
 * where the length should be 0.
 */
const seam = (fields: Partial<TrackSeam> = {}): TrackSeam => ({
  trackId: 't',
  from: 'a',
  to: 'b',
  seam: 2,
  overlap: 0.5,
  bonded: true,
  transition: { type: 'fade', duration: 0.5, direction: 'left' },
  ...fields,
});
const fade = { ...DEFAULT_TRANSITION, type: 'fade', duration: 1 };
/**
 * The duration is deliberately not 0, so a cut that shades nothing does so because of its type,
 * not its length.
 */
const cut = { ...DEFAULT_TRANSITION, type: 'cut', duration: 1 };

describe('clip block', () => {
  // 0.01 s would be 0.9 px at this zoom and is raised to 6; 2 s is the plain 180.
  it('is never narrower than 6 px', () => {
    expect([clipWidth(0.01, 90), clipWidth(2, 90)]).toEqual([6, 180]);
  });

  // The bonded overlap gives 0.5 × 90 = 45. The 3 s transition would take 270 px and is held to
  // 180, half of the 360 px block.
  it.each([
    ['a bonded in-seam shades its overlap', layer(), seam({ overlap: 0.5 }), 45, 0],
    ['an own in-transition shades at most half the block', layer({ transitionIn: { ...fade, duration: 3 } }), undefined, 180, 0],
    ['a cut shades nothing and shows no badge', layer({ transitionIn: cut, transitionOut: cut }), undefined, 0, 0],
    ['an out-transition shades from the right', layer({ transitionOut: fade }), undefined, 0, 90],
  ])('%s', (_what, clip, inSeam, inWidth, outWidth) => {
    expect(inShadingWidth(clip, 360, 90, inSeam)).toBe(inWidth);
    expect(outShadingWidth(clip, 360, 90)).toBe(outWidth);
    // Applies to the cut row alone, the one where both widths are 0.
    if (inWidth === 0 && outWidth === 0) expect(clipBadges(clip, inSeam, undefined)).toEqual([]);
  });

  // The two edges take their label from different places: the clip's own transition names the in
  // badge, while the bonded seam gives "Bond" even though its transition is also a fade.
  it('labels badges from the catalogue, a bonded out-seam as "Bond"', () => {
    const clip = layer({ transitionIn: fade });
    expect(clipBadges(clip, undefined, seam())).toEqual([
      { edge: 'in', label: 'Fade', bonded: false },
      { edge: 'out', label: 'Bond', bonded: true },
    ]);
    expect(badgeTitle({ edge: 'out', label: 'Bond', bonded: true })).toBe('Bonded to the neighbouring clip (Bond) — click to edit the bond');
    expect(badgeTitle({ edge: 'in', label: 'Fade', bonded: false })).toBe('Fade — enter transition. Click to edit.');
    expect(badgeTitle({ edge: 'out', label: 'Fade', bonded: false })).toBe('Fade — exit transition. Click to edit.');
  });

  // One badge needs 80 px for its label and two need 150, tested on both sides of each limit.
  it.each([
    [layer({ transitionIn: fade }), 80, true],
    [layer({ transitionIn: fade }), 79, false],
    [layer({ transitionIn: fade, transitionOut: fade }), 149, false],
    [layer({ transitionIn: fade, transitionOut: fade }), 150, true],
  ])('shows badge labels at %# by width', (clip, width, shown) => {
    expect(showBadgeLabels(clip, width)).toBe(shown);
  });

  // 1.0004 and 1 fall in the same millisecond and share a diamond, so four keyframes give three.
  // The last two sit 4 px left of 90 and 180; the first is at 1, where the same offset would give
  // -4. The times are passed out of order and the result still ascends.
  it('places one diamond per distinct millisecond of keyframes', () => {
    const keyframes = [0, 1.0004, 1, 2].map((time, i) => ({ id: `k${i}`, prop: 'x' as const, time, value: 0, easing: 'linear' as const }));
    expect(keyframeTickXs(layer({ keyframes }), 90)).toEqual([1, 86, 176]);
  });

  // 100 peaks over 10 s are 10 per second, so 4 s from second 2 covers peaks 20 to 60. Asking for
  // 20 s would reach 200 and stops at the 100 that exist.
  it('draws the stretch of peaks that the clip plays', () => {
    expect(waveformWindow(100, 2, 4, 10)).toEqual([20, 60]);
    expect(waveformWindow(100, 0, 20, 10)).toEqual([0, 100]);
  });
});

describe('seam widget', () => {
  // The overlap begins at the seam, so its middle is 2 + 0.25 = 2.25 s, or 225 px at 100 pixels
  // per second.
  it('centres on the middle of the overlap, or on a butt joint', () => {
    expect(seamCentreX(seam({ seam: 2, overlap: 0.5 }), 100)).toBe(225);
    expect(seamCentreX(seam({ seam: 2, overlap: 0 }), 100)).toBe(200);
  });

  it('titles and describes a bond and a hard cut', () => {
    expect(seamButtonTitle(seam(), 'Red', 'Blue')).toBe('Red → Blue · 0.50s bond. Click to edit.');
    expect(seamButtonTitle(seam({ bonded: false, overlap: 0 }), 'Red', 'Blue')).toBe('Red → Blue · hard cut. Click to add a transition.');
    expect(seamDescription(seam(), 'Red', 'Blue')).toBe("Red runs 0.50s past the seam, under Blue's fade.");
    // A transition type without a known label falls back to the plain word "transition".
    expect(seamDescription(seam({ transition: { type: 'mystery', duration: 1, direction: 'left' } }), 'Red', 'Blue')).toBe(
      "Red runs 0.50s past the seam, under Blue's transition.",
    );
    // The second seam still has its overlap of 0.5, so it is the bonded flag that decides the
    // text.
    expect([sharedText(seam()), sharedText(seam({ bonded: false }))]).toEqual(['0.50s shared', 'no overlap']);
  });

  // The limit is judged by the two decimals shown: 5.996 reads as 6.00 and counts as the limit,
  // 5.99 does not. In the last row the slider's maximum is 0.1 although 0.06 is all that fits,
  // which keeps it clear of the 0.05 minimum; the note still names the true limit.
  it.each([
    [0.5, 6, 'Anything up to 6.00s fits.', 6],
    [5.999, 6, 'At the limit for these clips (6s max).', 6],
    // Seconds computed from clip ends come out a few ulps short; shown as 6.00 they are the limit.
    [5.998999999999999, 6, 'At the limit for these clips (6s max).', 6],
    [5.996, 6, 'At the limit for these clips (6s max).', 6],
    [5.99, 6, 'Anything up to 6.00s fits.', 6],
    [0.05, 0.06, 'Anything up to 0.06s fits.', 0.1],
  ])('an overlap of %s s with at most %s s reads %s', (overlap, max, note, sliderMax) => {
    expect(overlapSlider(overlap, max)).toMatchObject({ note, max: sliderMax, min: 0.05 });
  });

  // Missing options leave their colons in place, so a value keeps its position in the key. The
  // duration is not part of it, so bonds that differ only in length share a key.
  it('keys the swatch by type and options, absent ones empty', () => {
    expect(bondPreviewKey({ type: 'fade', duration: 0.5, direction: 'left' })).toBe('bond:fade:left:::');
    expect(bondPreviewKey({ type: 'dipToColor', duration: 0.5, direction: 'up', softness: 0.2, color: '#000', intensity: 1 })).toBe(
      'bond:dipToColor:up:0.2:#000:1',
    );
  });
});
