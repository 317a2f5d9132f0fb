/**
 * Declares the types of the setup script's exports for TypeScript callers, such as the test of
 * installedMatchesLock and runLong. Nothing here runs, so a signature changed in setup.mjs has to
 * be changed here by hand.
 */
export const ROOT: string;
export const DEBIAN_PACKAGES: string[];
export const HEARTBEAT_MS: number;
export function runLong(
  label: string,
  command: string,
  args: readonly string[],
  options?: { env?: Record<string, string | undefined>; heartbeatMs?: number },
): Promise<number>;
export function installedMatchesLock(lock: unknown, installed: unknown, exists?: (path: string) => boolean): boolean;
export function ensureNpmPackages(): Promise<void>;
export function ensureDebianPackages(packages?: readonly string[]): Promise<void>;
export function ensureAll(): Promise<void>;
export function binPath(name: string): string;
export function run(command: string, args: readonly string[], options?: Record<string, unknown>): number;
export function log(line: string): void;
