/** Where the host finds ffmpeg and ffprobe. */
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

type Env = Record<string, string | undefined>;

/** The first executable called `name` on the search path, or nothing. */
export function findOnPath(name: string, env: Env = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter((dir) => dir !== '' && isAbsolute(dir));
  const suffixes = platform === 'win32' ? ['', ...(env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';').filter(Boolean)] : [''];
  for (const dir of dirs) {
    for (const suffix of suffixes) {
      const candidate = join(dir, name + suffix);
      try {
        accessSync(candidate, platform === 'win32' ? constants.F_OK : constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return null;
}

/** `FFMPEG_PATH`, trimmed, when not empty; else ffmpeg from the search path. */
export function ffmpegPath(env: Env = process.env): string {
  const configured = env.FFMPEG_PATH?.trim();
  if (configured) return configured;
  return findOnPath('ffmpeg', env) ?? 'ffmpeg';
}

/** ffprobe always comes from the search path; `FFMPEG_PATH` names ffmpeg only. */
export function ffprobePath(env: Env = process.env): string {
  return findOnPath('ffprobe', env) ?? 'ffprobe';
}
