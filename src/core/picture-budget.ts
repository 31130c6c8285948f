// The pictures kept for reading the news offline: a byte budget, the oldest dropped first.

export interface KeptPicture {
  /** The picture's address, absolute. */
  url: string;
  bytes: number;
  /** When it was kept (ms since 1970). */
  keptAt: number;
}

/** About 30 news pictures of the sizes the service sends; a phone's cache is small. */
export const PICTURE_BUDGET_BYTES = 2_000_000;

/**
 * The pictures to drop: those no kept news entry shows any more (when `wanted` is given),
 * then the oldest until the rest fits the budget.
 */
export function picturesToDrop(kept: readonly KeptPicture[], budget: number, wanted?: ReadonlySet<string>): string[] {
  const drop = new Set<string>();
  const rest: KeptPicture[] = [];
  for (const picture of kept) {
    const usable = Number.isFinite(picture.bytes) && picture.bytes >= 0;
    if (!usable || (wanted && !wanted.has(picture.url))) drop.add(picture.url);
    else rest.push(picture);
  }
  let total = rest.reduce((sum, p) => sum + p.bytes, 0);
  for (const picture of [...rest].sort((a, b) => a.keptAt - b.keptAt)) {
    if (total <= budget) break;
    drop.add(picture.url);
    total -= picture.bytes;
  }
  return [...drop];
}

/** A stored index read back: entries that are not whole records are left out. */
export function readPictureIndex(raw: unknown): KeptPicture[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (p): p is KeptPicture =>
      !!p && typeof p === 'object' && typeof p.url === 'string' && typeof p.bytes === 'number' && typeof p.keptAt === 'number',
  );
}
