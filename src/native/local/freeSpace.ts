import type { LocalContext } from './localContext';

/** Free space where files are written: the given measure, the browser's quota, or unknown. */
export async function freeSpace(ctx: LocalContext): Promise<number> {
  if (ctx.options.freeSpace) return ctx.options.freeSpace();
  const storage = (globalThis as { navigator?: { storage?: { estimate?: () => Promise<{ quota?: number; usage?: number }> } } }).navigator?.storage; // prettier-ignore
  if (storage?.estimate) {
    const { quota, usage } = await storage.estimate();
    if (quota !== undefined) return quota - (usage ?? 0);
  }
  return Number.POSITIVE_INFINITY;
}
