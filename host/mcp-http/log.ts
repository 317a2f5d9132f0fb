/** The tag every host log line carries. */
export const LOG_TAG = '[trelvo-editor] ';

/** The listener's `log` hook for the main script: one console line with the tag. */
export function hostLogLine(line: string): void {
  console.log(`${LOG_TAG}${line}`);
}
