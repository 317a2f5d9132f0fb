// The page's toasts for the media modules: export, narration and voiceover, and
// generated sounds report through the toaster the page hands them at boot; without
// one they only write console lines. (Import's toaster is the stage's.)
import { toast } from 'sonner';
import { setExportPlatform } from '../../lib/media/export';
import { setNarrationToaster } from '../../lib/media/narration';
import { setSoundToaster } from '../../lib/media/sfx';

export interface PageToast {
  type: 'success' | 'info' | 'error';
  title: string;
  description?: string;
}

/** Shows one module message as a toast of its kind. */
export function showPageToast(message: PageToast): void {
  const options = message.description ? { description: message.description } : undefined;
  if (message.type === 'error') toast.error(message.title, options);
  else if (message.type === 'info') toast.info(message.title, options);
  else toast.success(message.title, options);
}

/** Hands the page's toaster to every media module; the returned function takes it back where a module allows. */
export function connectPageToasts(show: (message: PageToast) => void = showPageToast): () => void {
  setExportPlatform({ toast: show });
  setNarrationToaster(show);
  setSoundToaster(show);
  return () => {
    setNarrationToaster(null);
    setSoundToaster(null);
  };
}
