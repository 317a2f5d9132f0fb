/*
 * Pins the order of the editorial table and checks that the steps index exposes the same handlers
 * under the same names.
 */
import { describe, expect, it } from 'vitest';
import { STEP_OPERATIONS, availableStepKinds } from '..';
import { EDITORIAL_STEP_KINDS } from './editorialKinds';

describe('the editorial kinds', () => {
  const KINDS = ['rippleDelete', 'threePointEdit', 'autoTrimSilence', 'reframe'] as const;

  it('are the last four kinds of the table and are registered by the steps index', () => {
    expect(Object.keys(EDITORIAL_STEP_KINDS)).toEqual(KINDS);
    // Appending a table after the editorial one breaks this check.
    expect(availableStepKinds().slice(-4)).toEqual(KINDS);
    for (const kind of KINDS) expect(STEP_OPERATIONS[kind]).toBe(EDITORIAL_STEP_KINDS[kind]);
  });
});
