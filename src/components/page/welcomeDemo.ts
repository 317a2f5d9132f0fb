// The welcome demo's entry point as the boot and the top bar call it.
//
// The demo project itself (photos, music bed, titles and bonds) is not built
// yet: until it is, the empty starting project stays open and the editor
// simply leaves the splash.
import { getEditorState } from '../../lib/engine/store';
import type { BootProgressListener } from './bootProgress';

/** Builds and opens the welcome demo, then clears `booting`, whether the build succeeded or failed. */
export async function loadWelcomeDemo(_onProgress?: BootProgressListener): Promise<void> {
  getEditorState().setUi({ booting: false });
}
