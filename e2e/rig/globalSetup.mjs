// Builds the editor page once and serves it for every scenario file; the address is provided as `editorUrl`.
import { buildEditorPage, startPreviewServer } from './preview.mjs';

export default async function setup(project) {
  await buildEditorPage();
  const server = await startPreviewServer();
  project.provide('editorUrl', server.url);
  return () => server.close();
}
