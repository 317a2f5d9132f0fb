// The built-in brand packs, the tables derived from them, and the lookups of
// a pack or template by id. Packs are read-only constants: nothing stores or
// edits them, and a project names its pack in `settings.brandId`.
import type { Project } from '../../engine/types';
import type { BrandLayoutRow, BrandPack, BrandSummary, BrandTemplate, CanvasSize } from './types';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

function row(name: string, role: BrandLayoutRow['role'], main = false): BrandLayoutRow {
  return { name, role, main };
}

const SLATE_RELAY_ID = 'slate-relay';
const SLATE_RELAY_CUE_OPACITY = 0.1;
const SLATE_RELAY_TEMPLATE_SECONDS = 10;

function slateTemplate(id: string, name: string, bigWord: string, lowerThird: string, dataNumber?: string): BrandTemplate {
  const template: BrandTemplate = {
    id,
    name,
    brand: SLATE_RELAY_ID,
    bigWord,
    lowerThird,
    cueOpacity: SLATE_RELAY_CUE_OPACITY,
    seconds: SLATE_RELAY_TEMPLATE_SECONDS,
  };
  if (dataNumber !== undefined) template.dataNumber = dataNumber;
  return template;
}

const SLATE_RELAY: BrandPack = {
  id: SLATE_RELAY_ID,
  name: 'Slate Relay',
  palette: {
    background: '#0A0A0A',
    accent: '#D71921',
    ink: '#FFFFFF',
    muted: '#CCCCCC',
    displayFont: "'Oswald', Impact, 'Arial Black', sans-serif",
    bodyFont: 'Inter, system-ui, sans-serif',
  },
  rail: { color: '#D71921', thicknessPx: 8 },
  bug: { shape: 'ellipse', sizePx: 72, insetPx: 60 },
  cueOpacity: SLATE_RELAY_CUE_OPACITY,
  musicUnderVoiceDb: -24,
  voice: {
    profile: 'bbc_news',
    kokoro: 'bm_george',
    defaults: { pace: 0.9, lufs: -18, reverb: 'studio newsroom' },
  },
  layout: [
    row('Topic cue', 'cue', true),
    row('Brand bug', 'bug'),
    row('Massive word', 'word'),
    row('Lower third', 'lowerThird'),
    row('Red rail', 'rail'),
    row('Voiceover', 'voice'),
    row('Music bed', 'music'),
  ],
  cueQueries: [
    { id: 'worldMap', label: 'World map outline', query: 'world map outline white on black' },
    { id: 'circuit', label: 'Circuit board', query: 'circuit board faint lines black background' },
    { id: 'candlestick', label: 'Candlestick chart', query: 'candlestick chart white on black minimal' },
    { id: 'smokeTopo', label: 'Smoke topo lines', query: 'abstract smoke topo lines' },
  ],
  musicMoods: [
    { id: 'breaking', label: 'Breaking', query: 'urgent news music', bpm: 120 },
    { id: 'main', label: 'Main', query: 'news theme music', bpm: 96 },
    { id: 'tension', label: 'Tension', query: 'tense drone music', bpm: 72 },
    { id: 'finance', label: 'Finance', query: 'finance markets music', bpm: 100 },
  ],
  rules: [
    { id: 'void', label: 'Black void background' },
    { id: 'noGradient', label: 'No blue/red gradient background' },
    { id: 'oneWord', label: 'At most one word on screen' },
    { id: 'rail', label: 'Red rail present' },
    { id: 'bug', label: 'Circle top-left' },
    { id: 'hardCut', label: 'Music hard cut (no fade)' },
  ],
  exportDefaults: { resolution: '4K', fps: 24, aspect: '16:9', codec: 'H264', audio: 'AAC 320kbps' },
  signoff: 'THE SLATE RELAY',
  topicLine: 'WAR • GEOPOLITICS • TECH • FINANCE',
  templates: [
    slateTemplate('slate-relay-geopolitics', 'Slate Relay — Geopolitics', 'IRAN', 'Strait of Hormuz\nOil routes at risk'),
    slateTemplate('slate-relay-tech', 'Slate Relay — Tech', 'CHIPS', 'Semiconductor supply\nOne foundry, no slack'),
    slateTemplate('slate-relay-finance', 'Slate Relay — Finance', 'OIL', 'Brent crude\nA single strait', '$500B'),
    slateTemplate('slate-relay-war', 'Slate Relay — War', 'WAR', 'Escalation clock\nThirty days out'),
  ],
};

/** Every pack, in table order; the first is the fallback wherever no pack is named. */
export const BRAND_PACKS: readonly BrandPack[] = deepFreeze([SLATE_RELAY]);

/** Every pack id, in table order. */
export const BRAND_PACK_IDS: readonly string[] = Object.freeze(BRAND_PACKS.map((pack) => pack.id));

/** Every template id of every pack, in table order. */
export const BRAND_TEMPLATE_IDS: readonly string[] = Object.freeze(BRAND_PACKS.flatMap((pack) => pack.templates.map((template) => template.id)));

/** Canvas size per export aspect. */
export const BRAND_ASPECT_SIZES: Readonly<Record<string, Readonly<CanvasSize>>> = deepFreeze({
  '16:9': { width: 1920, height: 1080 },
  '9:16': { width: 1080, height: 1920 },
  '1:1': { width: 1080, height: 1080 },
});

/** Output size per export resolution name. */
export const EXPORT_RESOLUTIONS: Readonly<Record<string, Readonly<CanvasSize>>> = deepFreeze({
  '4K': { width: 3840, height: 2160 },
  '1080p': { width: 1920, height: 1080 },
  '720p': { width: 1280, height: 720 },
});

/** The canvas of a pack's export aspect; 1920 × 1080 for an aspect the table does not hold. */
export function brandCanvasSize(pack: BrandPack): CanvasSize {
  const aspect = pack.exportDefaults.aspect;
  const size = Object.hasOwn(BRAND_ASPECT_SIZES, aspect) ? BRAND_ASPECT_SIZES[aspect] : BRAND_ASPECT_SIZES['16:9'];
  return { width: size.width, height: size.height };
}

/** The first pack of the table. */
export function defaultBrandPack(): BrandPack {
  return BRAND_PACKS[0];
}

/** The pack with exactly that id. */
export function findBrandPack(id: string): BrandPack | undefined {
  return BRAND_PACKS.find((pack) => pack.id === id);
}

export interface FoundBrandTemplate {
  template: BrandTemplate;
  pack: BrandPack;
}

/** The template with exactly that id and its pack, from the first pack whose templates hold it. */
export function findBrandTemplate(id: string): FoundBrandTemplate | undefined {
  for (const pack of BRAND_PACKS) {
    const template = pack.templates.find((entry) => entry.id === id);
    if (template) return { template, pack };
  }
  return undefined;
}

/** The pack a template's `brand` names, else the first pack. */
export function templateBrandPack(template: Pick<BrandTemplate, 'brand'>): BrandPack {
  return findBrandPack(template.brand) ?? defaultBrandPack();
}

/** The pack the open project's `brandId` names; the first pack when it names none. */
export function activeBrandPack(state: { project: Pick<Project, 'settings'> }): BrandPack {
  const brandId = state.project.settings.brandId;
  return (typeof brandId === 'string' && brandId !== '' ? findBrandPack(brandId) : undefined) ?? defaultBrandPack();
}

function summarise(pack: BrandPack): BrandSummary {
  return {
    id: pack.id,
    name: pack.name,
    palette: { ...pack.palette },
    voice: { ...pack.voice, defaults: { ...pack.voice.defaults } },
    cueOpacity: pack.cueOpacity,
    musicUnderVoiceDb: pack.musicUnderVoiceDb,
    exportDefaults: { ...pack.exportDefaults },
    layout: pack.layout.map((entry) => entry.name),
    cueQueries: pack.cueQueries.map((entry) => ({ ...entry })),
    musicMoods: pack.musicMoods.map((entry) => ({ ...entry })),
    rules: pack.rules.map((entry) => ({ id: entry.id, label: entry.label })),
    templates: pack.templates.map((entry) => ({
      id: entry.id,
      name: entry.name,
      seconds: entry.seconds,
      bigWord: entry.bigWord,
    })),
  };
}

/** The summary of every pack, in table order. */
export function summariseBrands(): BrandSummary[] {
  return BRAND_PACKS.map(summarise);
}
