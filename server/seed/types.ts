/*
 * Gives the seed modules one shape for the context they work in and for a chat message before it
 * is stored.
 */
import type { Db } from '../data/db';

/** Types the seed's modules share. */

export interface MediaFile {
  file: string;
  size: number;
}

export interface SeedCtx {
  db: Db;
  /**
   * Unix time in seconds; the plan's offsets are added to it directly.
   */
  now: number;
  accountId: number;
  memberIds: number[];
  stageIds: number[];
  teamIds: number[];
  botIds: number[];
  media: { images: MediaFile[]; video: MediaFile; pdf: MediaFile; voice: MediaFile };
  chatTrail: number | null;
  callTrail: number | null;
  label: string;
  exchanges?: readonly (readonly [string, string])[];
}

export interface Turn {
  who: 'customer' | 'agent' | 'ai' | 'system';
  text: string;
  at: number;
  att?: { type: string; file: MediaFile };
  status?: string;
}
