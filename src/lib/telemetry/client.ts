// The usage-analytics client: counts which features are used and, only with consent
// and only when the build names a project identifier and a collection address,
// sends the counts as one small beacon when the page is hidden. It loads no remote
// script: the page it runs in holds the host bridge.

/** A project identifier is ten lower-case letters and digits. */
export const ANALYTICS_PROJECT_ID_PATTERN = /^[a-z0-9]{10}$/;

export interface AnalyticsClient {
  start(projectId: string): void;
  consent(granted: boolean): void;
  track(feature: string): void;
}

export interface AnalyticsTransport {
  send(address: string, body: string): boolean;
  onHidden(flush: () => void): void;
}

const PAGE_TRANSPORT: AnalyticsTransport = {
  send(address, body) {
    return typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function' ? navigator.sendBeacon(address, body) : false;
  },
  onHidden(flush) {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  },
};

/** Only web addresses are ever sent to. */
function collectionAddress(address: string | undefined): string | null {
  if (typeof address !== 'string' || !address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export function createAnalyticsClient(address: string | undefined, transport: AnalyticsTransport = PAGE_TRANSPORT): AnalyticsClient {
  const target = collectionAddress(address);
  let projectId: string | null = null;
  let granted = false;
  const counts = new Map<string, number>();

  const flush = () => {
    if (!projectId || !granted || !target || counts.size === 0) return;
    const body = JSON.stringify({ project: projectId, features: Object.fromEntries(counts) });
    if (transport.send(target, body)) counts.clear();
  };

  return {
    start(id) {
      if (!ANALYTICS_PROJECT_ID_PATTERN.test(id)) throw new Error(`"${id}" is not an analytics project identifier.`);
      if (projectId) return;
      projectId = id;
      transport.onHidden(flush);
    },
    consent(value) {
      granted = value;
      if (!value) counts.clear();
    },
    track(feature) {
      if (!projectId || !granted || typeof feature !== 'string' || !feature) return;
      counts.set(feature, (counts.get(feature) ?? 0) + 1);
    },
  };
}
