// The page's toasts for media import: while a stage is mounted, the import's success
// and error messages (an unsupported drop among them) show as toasts instead of
// console lines.
import { useEffect } from 'react';
import { toast } from 'sonner';
import { setMediaToaster } from '../../lib/engine/media/importMedia';
import type { MediaToast } from '../../lib/engine/media/importMedia';

export function showMediaToast(message: MediaToast): void {
  const options = message.description ? { description: message.description } : undefined;
  if (message.type === 'error') toast.error(message.title, options);
  else toast.success(message.title, options);
}

export function useMediaToasts(): void {
  useEffect(() => {
    setMediaToaster(showMediaToast);
    return () => setMediaToaster(null);
  }, []);
}
