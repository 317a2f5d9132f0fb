// The stock providers, in the order of the source chooser, and lookups over them.
import type { StockKind, StockProvider, StockProviderId } from './types';

export const STOCK_PROVIDERS: readonly StockProvider[] = Object.freeze([
  { id: 'wikimedia', label: 'Wikimedia', blurb: 'Commons media, freely licensed', kinds: ['image', 'audio', 'video'] },
  { id: 'met', label: 'The Met', blurb: 'Public-domain art & artefacts', kinds: ['image'] },
  {
    id: 'pixabay',
    label: 'Pixabay',
    blurb: 'Photos, illustrations & video — needs a key',
    kinds: ['image', 'video'],
    keySetting: 'pixabayApiKey',
  },
  { id: 'pexels', label: 'Pexels', blurb: 'Photos & video — needs a key', kinds: ['image', 'video'], keySetting: 'pexelsApiKey' },
] satisfies StockProvider[]);

function findProvider(id: string): StockProvider | undefined {
  return STOCK_PROVIDERS.find((provider) => provider.id === id);
}

/** The providers that offer this kind of media, in table order. */
export function getProvidersForKind(kind: StockKind): StockProvider[] {
  return STOCK_PROVIDERS.filter((provider) => provider.kinds.includes(kind));
}

/** Whether the provider offers the kind; false for an unknown provider. */
export function providerSupportsKind(id: StockProviderId | string, kind: StockKind): boolean {
  return findProvider(id)?.kinds.includes(kind) ?? false;
}

/** The provider's label, or the id itself when no provider has it. */
export function providerLabel(id: StockProviderId | string): string {
  return findProvider(id)?.label ?? id;
}
