/*
 * Draws a read-only summary of the store's project: its name, size, frame rate and track names,
 * with the last action. The component takes no props; after the boot hook is called, what it shows
 * comes through two store selectors.
 */
import { useEditor } from '../lib/engine/store';
import { listTracks } from '../lib/engine/tracks';
import { useEditorBoot } from './useEditorBoot';

/** The editor page. For now it shows the live project the store holds. */
export function EditorPage() {
  useEditorBoot();
  const project = useEditor((state) => state.project);
  const lastAction = useEditor((state) => state.lastAction);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', background: '#111', color: '#eee', minHeight: '100vh', padding: 24 }}>
      <h1 style={{ fontSize: 18 }}>{project.settings.name}</h1>
      <p>
        {project.settings.width} × {project.settings.height} · {project.settings.fps} fps · {lastAction}
      </p>
      <ul>
        {listTracks(project).map((track) => (
          <li key={track.id}>{track.name}</li>
        ))}
      </ul>
    </main>
  );
}
