// The bytes behind the page-local object addresses the editor made for its
// media: a save can then take an asset's bytes from the very blob its address
// stands for, instead of reading them through the address into a new copy.
// Asset addresses live as long as the page, and so do their blobs; an entry
// holds its blob weakly, so an address that was let go frees its bytes.

const BLOBS = new Map<string, WeakRef<Blob>>();

/** Notes the blob behind a new object address; answers the address. */
export function rememberObjectUrl(url: string, blob: Blob): string {
  BLOBS.set(url, new WeakRef(blob));
  return url;
}

/** The blob an object address was made for, when this page made it and the blob is still there. */
export function blobOfObjectUrl(url: string): Blob | undefined {
  const blob = BLOBS.get(url)?.deref();
  if (!blob) BLOBS.delete(url);
  return blob;
}
