// Texts of the project cards: how long ago a record was saved, a clip length and a file size.

const MEBIBYTE = 1_048_576;

/** "just now", "<m> min ago", "<h> h ago", "<d> d ago", or the local date; each step rounds the last. */
export function formatSavedAgo(savedAt: number, now: number = Date.now()): string {
  const seconds = Math.max(0, Math.round((now - savedAt) / 1000));
  if (seconds < 90) return 'just now';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.round(hours / 24);
  if (days < 30) return `${days} d ago`;
  return new Date(savedAt).toLocaleDateString();
}

/** Whole seconds from 10 s up, one decimal below; then "s". */
export function formatCardSeconds(seconds: number): string {
  const value = Number.isFinite(seconds) ? seconds : 0;
  return `${value >= 10 ? Math.round(value) : value.toFixed(1)}s`;
}

/** Megabytes with one decimal from 1 MiB up, else whole kilobytes, at least 1. */
export function formatFileSize(bytes: number): string {
  const value = Number.isFinite(bytes) ? bytes : 0;
  if (value >= MEBIBYTE) return `${(value / MEBIBYTE).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(value / 1024))} KB`;
}

export function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
