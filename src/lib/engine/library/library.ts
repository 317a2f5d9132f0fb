// The project library: saved projects and their media in the record store.
import { DEFAULT_PROJECT_SETTINGS, createProject, projectDuration, toPlainProject } from '../project';
import { storeDelete, storeGet, storeGetAll, storePut } from '../storage';
import type { StateStore } from '../store/createStateStore';
import { editorStore } from '../store/editorStore';
import type { EditorState } from '../store/state';
import type { Asset, ExportJob, Project } from '../types';
import { makeId } from '../utils';
import { reviveStoredAsset, toStoredAsset } from './assets';
import { flushAutosave, flushAutosaveInBackground } from './autosave';
import { forgetStoredAssets, noteStoredAsset, storedAssetIsCurrent } from './assetLedger';
import { renderPosterFrame } from './poster';
import { applyTemplateSlots, findTemplate, instantiateTemplate } from './templates';
import type { ProjectRecord, ProjectStatus, ProjectSummary, StoredAsset } from './types';

const UNTITLED = 'Untitled project';

let libraryStore: StateStore<EditorState> = editorStore;

/** Points the library at another store (tests use their own). */
export function setLibraryStore(store: StateStore<EditorState> | null): void {
  libraryStore = store ?? editorStore;
}

export function getLibraryStore(): StateStore<EditorState> {
  return libraryStore;
}

type RecordWrittenListener = (record: ProjectRecord) => void;
const recordWrittenListeners = new Set<RecordWrittenListener>();

/**
 * Calls the listener after each project record is written (a save, an autosave,
 * a copy), so a list that is on screen can show it. Answers the function that
 * removes the listener.
 */
export function onProjectRecordWritten(listener: RecordWrittenListener): () => void {
  recordWrittenListeners.add(listener);
  return () => {
    recordWrittenListeners.delete(listener);
  };
}

async function writeProjectRecord(record: ProjectRecord): Promise<void> {
  await storePut('projects', record);
  // A listener's fault is its own: the record is written either way.
  for (const listener of recordWrittenListeners) {
    try {
      listener(record);
    } catch {
      /* ignored */
    }
  }
}

export function projectStatus(project: Project, hasFinishedExport: boolean): ProjectStatus {
  if (project.layerIds.length === 0) return 'empty';
  return hasFinishedExport ? 'ready' : 'processing';
}

export function toProjectSummary(record: ProjectRecord): ProjectSummary {
  const { project: _project, assetIds, ...rest } = record;
  return { ...rest, assetCount: Array.isArray(assetIds) ? assetIds.length : 0 };
}

export interface SaveOptions {
  name?: string;
  poster?: string;
  capturePoster?: boolean;
  templateId?: string;
}

function lastFinishedExport(jobs: readonly ExportJob[], projectId: string): ExportJob | undefined {
  let newest: ExportJob | undefined;
  for (const job of jobs) {
    if (job.projectId !== projectId || job.status !== 'done') continue;
    if (!newest || job.createdAt > newest.createdAt) newest = job;
  }
  return newest;
}

/** The parts of the editor's state that a save writes, taken at one moment. */
export interface LibraryState {
  project: Project;
  assets: Record<string, Asset>;
  assetIds: readonly string[];
  exportJobs: readonly ExportJob[];
  booting: boolean;
}

/** Writes the open project and every asset of the media list; answers the project record. */
export async function saveProjectToLibrary(options: SaveOptions = {}): Promise<ProjectRecord> {
  const { project, assets, assetIds, exportJobs, ui } = libraryStore.getState();
  return saveLibraryState({ project, assets, assetIds, exportJobs, booting: ui.booting }, options);
}

/**
 * Writes a state taken earlier (autosave's capture of a project that is being
 * replaced) as `saveProjectToLibrary` writes the open one. An asset whose
 * stored record already holds these very bytes and fields is not written again.
 */
export async function saveLibraryState(state: LibraryState, options: SaveOptions = {}): Promise<ProjectRecord> {
  const { project, assets, assetIds, exportJobs } = state;
  const existing = await storeGet<ProjectRecord>('projects', project.id);
  const written: string[] = [];
  for (const id of assetIds) {
    if (!Object.hasOwn(assets, id)) continue;
    const asset = assets[id];
    if (storedAssetIsCurrent(asset)) {
      written.push(id);
      continue;
    }
    const stored = await toStoredAsset(asset);
    if (!stored) continue;
    await storePut('assets', stored);
    noteStoredAsset(asset, stored);
    written.push(id);
  }
  const finished = lastFinishedExport(exportJobs, project.id);
  let poster = existing?.poster;
  if (options.poster) {
    poster = options.poster;
  } else if (options.capturePoster === true || (options.capturePoster === undefined && !existing?.poster)) {
    const captured = renderPosterFrame(project, assets);
    if (captured) poster = captured;
  }
  const now = Date.now();
  const name = (options.name ?? project.settings.name ?? '').trim() || UNTITLED;
  const templateId = options.templateId ?? project.templateId ?? existing?.templateId;
  const record: ProjectRecord = {
    id: project.id,
    name,
    ...(templateId !== undefined ? { templateId } : {}),
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
    status: projectStatus(project, finished !== undefined),
    clipCount: project.layerIds.length,
    trackCount: project.trackIds.length,
    duration: projectDuration(project),
    canvas: { width: project.settings.width, height: project.settings.height, fps: project.settings.fps },
    ...(poster !== undefined ? { poster } : {}),
    ...(finished
      ? { exported: { name: finished.resultName ?? finished.options?.fileName ?? '', size: finished.resultSize ?? 0 } }
      : existing?.exported
        ? { exported: existing.exported }
        : {}),
    project: toPlainProject(project),
    assetIds: written,
  };
  await writeProjectRecord(record);
  return record;
}

/** Every saved project, newest first. */
export async function listProjectRecords(): Promise<ProjectRecord[]> {
  const records = await storeGetAll<ProjectRecord>('projects');
  return [...records].sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
}

export async function listSavedProjects(): Promise<ProjectSummary[]> {
  return (await listProjectRecords()).map(toProjectSummary);
}

/** The record's project and its media rebuilt as live assets. */
export async function loadProjectRecord(record: ProjectRecord): Promise<{ project: Project; assets: Record<string, Asset> }> {
  const assets: Record<string, Asset> = {};
  for (const id of Array.isArray(record.assetIds) ? record.assetIds : []) {
    const stored = await storeGet<StoredAsset>('assets', id);
    if (!stored) continue;
    const live = await reviveStoredAsset(stored);
    if (!live) continue;
    assets[id] = live;
    noteStoredAsset(live, stored);
  }
  return { project: record.project, assets };
}

export async function openSavedProject(projectId: string): Promise<ProjectRecord | undefined> {
  if (!(await storeGet<ProjectRecord>('projects', projectId))) return undefined;
  await flushAutosave();
  // Read again after the flush: switching to the open project must load what the flush just wrote.
  const record = await storeGet<ProjectRecord>('projects', projectId);
  if (!record) return undefined;
  const { project, assets } = await loadProjectRecord(record);
  const state = libraryStore.getState();
  state.loadProject(project, assets);
  libraryStore.getState().setCurrentTime(0);
  return record;
}

export async function duplicateSavedProject(projectId: string, name?: string): Promise<ProjectRecord | undefined> {
  const record = await storeGet<ProjectRecord>('projects', projectId);
  if (!record) return undefined;
  const id = makeId('project');
  const now = Date.now();
  const copy: ProjectRecord = {
    ...record,
    id,
    name: name?.trim() || `${record.name} copy`,
    createdAt: now,
    updatedAt: now,
    project: { ...record.project, id },
  };
  await writeProjectRecord(copy);
  return copy;
}

/** Deletes every asset record that no saved project lists. */
export async function collectOrphanAssets(): Promise<void> {
  const referenced = new Set<string>();
  for (const record of await storeGetAll<ProjectRecord>('projects')) {
    for (const id of Array.isArray(record.assetIds) ? record.assetIds : []) referenced.add(id);
  }
  for (const asset of await storeGetAll<StoredAsset>('assets')) {
    if (referenced.has(asset.id)) continue;
    forgetStoredAssets([asset.id]);
    await storeDelete('assets', asset.id);
  }
}

export async function deleteSavedProject(projectId: string): Promise<void> {
  await storeDelete('projects', projectId);
  await collectOrphanAssets();
}

/** Replaces the open project with an empty one of the same canvas, saving the replaced project's unsaved changes first. */
export function newBlankProject(name = UNTITLED): void {
  flushAutosaveInBackground();
  const { settings } = libraryStore.getState().project;
  const project = createProject({ ...DEFAULT_PROJECT_SETTINGS, width: settings.width, height: settings.height, fps: settings.fps, name });
  libraryStore.getState().loadProject(project, {});
  libraryStore.getState().setCurrentTime(0);
}

export async function saveProjectAsCopy(name?: string): Promise<ProjectRecord | undefined> {
  const current = libraryStore.getState().project;
  const formerId = current.id;
  const copyName = name?.trim() || `${current.settings.name} copy`;
  libraryStore.setState({ project: { ...current, id: makeId('project'), settings: { ...current.settings, name: copyName } }, lastAction: 'Save as copy' });
  try {
    return await saveProjectToLibrary({ capturePoster: true });
  } catch {
    const now = libraryStore.getState().project;
    libraryStore.setState({ project: { ...now, id: formerId } });
    return undefined;
  }
}

export interface TemplateOptions {
  name?: string;
  slots?: Record<string, string>;
}

export async function createProjectFromTemplate(idOrName: string, options: TemplateOptions = {}): Promise<ProjectRecord | undefined> {
  const template = await findTemplate(idOrName);
  if (!template) return undefined;
  await flushAutosave();
  let project = instantiateTemplate(template.project, options.name?.trim() || template.name);
  if (options.slots && Object.keys(options.slots).length > 0) {
    project = applyTemplateSlots(project, template.slots, options.slots).project;
  }
  libraryStore.getState().loadProject(project, {});
  libraryStore.getState().setCurrentTime(0);
  return saveProjectToLibrary({ capturePoster: true });
}
