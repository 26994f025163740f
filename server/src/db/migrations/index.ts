import type { Migration } from 'kysely';
import * as core from './0001_core';

/** Every migration in order; a new one is added here under its file name. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
};
