/*
 * Checks the machine reads with a real temporary folder and with reader functions passed in, so
 * the results do not depend on how the test machine is set up.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { helperIsConfigured, namespacesUsable, readProc } from './machine';
import type { HelperStat } from './plan';

const dir = mkdtempSync(path.join(tmpdir(), 'launch-machine-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('readProc', () => {
  it('gives the trimmed text, or null for a file that cannot be read', () => {
    const file = path.join(dir, 'setting');
    writeFileSync(file, '  1\n');
    expect(readProc(file)).toBe('1');
    expect(readProc(path.join(dir, 'missing'))).toBeNull();
    // Reading a folder as a file throws, which also ends as null.
    expect(readProc(dir)).toBeNull();
  });
});

describe('helperIsConfigured', () => {
  it('stats chrome-sandbox beside the executable', () => {
    const seen: string[] = [];
    // The comma expression records the path asked for, then answers as a root-owned file with mode
    // 4755.
    const stat = (file: string): HelperStat => (seen.push(file), { uid: 0, mode: 0o104755 });
    expect(helperIsConfigured('/opt/shell/chromium', stat)).toBe(true);
    expect(seen).toEqual(['/opt/shell/chrome-sandbox']);
  });

  it('is false when the metadata cannot be read', () => {
    const failing = (): HelperStat => {
      throw new Error('EACCES');
    };
    expect(helperIsConfigured('/opt/shell/chromium', failing)).toBe(false);
    // Uses the real `statSync`; the temporary folder holds no `chrome-sandbox`.
    expect(helperIsConfigured(path.join(dir, 'chromium'))).toBe(false);
  });
});

describe('namespacesUsable', () => {
  it('reads the kernel settings through the given reader', () => {
    // One setting forbids and the others read as absent, so a single refusal is enough.
    const read = (file: string) => (file.endsWith('max_user_namespaces') ? '0' : null);
    expect(namespacesUsable(read)).toBe(false);
    expect(namespacesUsable(() => null)).toBe(true);
  });
});
