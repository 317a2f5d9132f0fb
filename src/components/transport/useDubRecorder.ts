// The transport's microphone dub, bound to the page's store, microphone and toasts.
import { useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { filesToAssets, pickRecorderMimeType } from '../../lib/engine/media';
import { editorStore } from '../../lib/engine/store';
import { createDubRecorder } from './dubRecorder';
import type { DubRecorder, RecorderLike } from './dubRecorder';

export interface DubRecorderControls {
  isRecording: boolean;
  start: () => void;
  stop: () => void;
}

function pageDubRecorder(onRecordingChange: (recording: boolean) => void): DubRecorder {
  return createDubRecorder({
    getState: editorStore.getState,
    openMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: true }),
    createRecorder: (stream, mimeType) => new MediaRecorder(stream as MediaStream, { mimeType }) as unknown as RecorderLike,
    pickMimeType: pickRecorderMimeType,
    makeFile: (parts, name, type) => new File(parts, name, { type }),
    filesToAssets: (files) => filesToAssets(files),
    toast: {
      error: (title, description) => void toast.error(title, description === undefined ? undefined : { description }),
      success: (title, description) => void toast.success(title, description === undefined ? undefined : { description }),
    },
    now: () => Date.now(),
    onRecordingChange,
  });
}

/**
 * The dub of the calling component. When the component goes (a mode switch, the
 * page closing) a running take is stopped and imported, and a start still waiting
 * for the microphone closes it as soon as it opens.
 */
export function useDubRecorder(): DubRecorderControls {
  const [isRecording, setRecording] = useState(false);
  const mounted = useRef(true);
  const recorder = useMemo(
    () =>
      pageDubRecorder((recording) => {
        if (mounted.current) setRecording(recording);
      }),
    [],
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void recorder.dispose();
    };
  }, [recorder]);
  return useMemo(
    () => ({
      isRecording,
      start: () => void recorder.start(),
      stop: () => void recorder.stop(),
    }),
    [isRecording, recorder],
  );
}
