/*
 * Runs the projects dialog in a browser against the editor store and project storage, without
 * mocks. Tests fill the library by loading a project into the store and saving it, then act
 * through the dialog or its hook. They check the page text, the stored records and the open
 * project. Storage is reset before each test, because counts such as '1 project' depend on it.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { listProjectRecords, saveProjectToLibrary } from '../../../lib/engine/library';
import { createProject, createTextLayer } from '../../../lib/engine/project';
import { resetStorageForTests, storeDelete } from '../../../lib/engine/storage';
import { deleteBrowserDb } from '../../../lib/engine/storage/browserDb';
import { editorStore } from '../../../lib/engine/store/editorStore';
import { ProjectsDialog } from './ProjectsDialog';
import { useProjectLibrary } from './useProjectLibrary';

async function openProjectNamed(name: string): Promise<string> {
  const project = createProject({ ...createProject().settings, name });
  // Put on the project's first track; the layer must then appear in both layers and layerIds
  // below.
  const layer = { ...createTextLayer(project.settings, 0, 'Hello'), trackId: project.trackIds[0] };
  // Loading comes before saving, since the save takes no argument and works on the open project.
  // Two calls in a row therefore leave the second project open.
  editorStore.getState().loadProject({ ...project, layers: { [layer.id]: layer }, layerIds: [layer.id] }, {});
  await saveProjectToLibrary();
  return project.id;
}

function mountDialog() {
  // The Toaster is mounted beside the dialog because the tests read its messages from the page.
  return render(
    <>
      <Toaster />
      <ProjectsDialog open onOpenChange={() => undefined} />
    </>,
  );
}

async function toastWith(text: string): Promise<void> {
  // Allows more than Testing Library's default of one second, as storage work comes before the
  // message.
  await waitFor(() => expect(document.body.textContent).toContain(text), { timeout: 4000 });
}

describe('projects dialog', () => {
  // Awaited one by one, so the old data is gone before a test saves its first project.
  beforeEach(async () => {
    await resetStorageForTests();
    await deleteBrowserDb();
    await resetStorageForTests();
  });
  afterEach(() => {
    cleanup();
  });

  it('lists the open project, saves a copy as a second record and switches the OPEN tag to it', async () => {
    await openProjectNamed('Alpha');
    mountDialog();
    await waitFor(() => expect(screen.getByText('1 project')).toBeTruthy());
    expect(screen.getByText('OPEN')).toBeTruthy();
    // getByRole throws on several matches, so this relies on the library holding a single record.
    expect((screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Switch to' })).toBeTruthy();
    expect(document.body.textContent).toContain('1 clip · 4.0s · 1 row · just now');
    expect(document.body.textContent).toContain('1920×1080 @ 30');

    await userEvent.click(screen.getByRole('button', { name: 'Save a copy' }));
    await toastWith('Saved as Alpha copy — autosave now keeps the copy up to date, not the original.');
    await waitFor(() => expect(screen.getByText('2 projects')).toBeTruthy());
    // Sorted so that the check does not depend on the order in which records are listed.
    const names = (await listProjectRecords()).map((record) => record.name).sort();
    expect(names).toEqual(['Alpha', 'Alpha copy']);
    expect(editorStore.getState().project.settings.name).toBe('Alpha copy');
  });

  it('refuses to delete the open project when asked directly', async () => {
    const id = await openProjectNamed('Open one');
    render(<Toaster />);
    // Calls the hook itself, because the dialog disables Delete for the open project and a click
    // could not reach this refusal.
    const { result } = renderHook(() => useProjectLibrary(true));
    // Starts as true, so the check below passes only if remove really reported a refusal.
    let outcome = { ok: true };
    await act(async () => {
      outcome = await result.current.remove(id);
    });
    expect(outcome.ok).toBe(false);
    await toastWith('That did not work');
    await toastWith('This is the project that is open — open another one first.');
    expect((await listProjectRecords()).map((record) => record.id)).toEqual([id]);
  });

  it('says the project is gone when its record was deleted in the meantime', async () => {
    // Saved first, so the second project ends up open and this one's row has the only 'Open'
    // button.
    const gone = await openProjectNamed('Gone soon');
    await openProjectNamed('Still here');
    mountDialog();
    await waitFor(() => expect(screen.getByText('2 projects')).toBeTruthy());
    // Deletes the record directly in storage, after the dialog has listed it, so the click lands
    // on a row whose project is gone.
    await storeDelete('projects', gone);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await toastWith('That did not work');
    await toastWith('That project is no longer in the library.');
    expect(editorStore.getState().project.settings.name).toBe('Still here');
  });

  it('shows a project saved while it is open, as the top bar or an autosave writes it', async () => {
    await openProjectNamed('First');
    mountDialog();
    await waitFor(() => expect(screen.getByText('1 project')).toBeTruthy());
    // act lets React apply the updates that the save causes in the mounted dialog.
    await act(async () => {
      await openProjectNamed('Saved meanwhile');
    });
    await waitFor(() => expect(screen.getByText('2 projects')).toBeTruthy());
    expect(document.body.textContent).toContain('Saved meanwhile');
  });

  it('starts a blank project from "New blank project"', async () => {
    await openProjectNamed('Before');
    mountDialog();
    await waitFor(() => expect(screen.getByText('1 project')).toBeTruthy());
    await userEvent.click(screen.getByRole('button', { name: 'New blank project' }));
    await toastWith('Blank project started — it shows up here once there is something on the timeline.');
    expect(editorStore.getState().project.layerIds).toEqual([]);
    // queryByText returns null where getByText would throw, which an absence check needs.
    expect(screen.queryByText('OPEN')).toBeNull();
  });
});
