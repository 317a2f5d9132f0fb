// Records of the project library and of snapshot templates.
import type { Asset, Project } from '../types';

export type ProjectStatus = 'empty' | 'processing' | 'ready';

export interface ProjectRecord {
  id: string;
  name: string;
  templateId?: string;
  createdAt: number;
  updatedAt: number;
  status: ProjectStatus;
  clipCount: number;
  trackCount: number;
  duration: number;
  canvas: { width: number; height: number; fps: number };
  poster?: string;
  exported?: { name: string; size: number };
  project: Project;
  assetIds: string[];
}

/** An asset as stored: no live objects and no page-local address, but its bytes or its web address. */
export type StoredAsset = Omit<Asset, 'el' | 'audioBuffer' | 'url'> & { blob?: Blob; href?: string };

export type ProjectSummary = Omit<ProjectRecord, 'project' | 'assetIds'> & { assetCount: number };

export interface TemplateSlot {
  name: string;
  /** "name", "text:<layer name>" or "text:*", "sticker:<layer name>" or "sticker:*". */
  target: string;
  description?: string;
}

export interface SnapshotTemplate {
  id: string;
  name: string;
  blurb?: string;
  createdAt: number;
  project: Project;
  slots?: TemplateSlot[];
}
