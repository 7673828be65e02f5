import { createHash } from 'node:crypto';

/** A stable unsigned 32-bit number for a text: the same text gives the same number anywhere. */
export function stableNumber(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}
