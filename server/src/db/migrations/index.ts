import type { Migration } from 'kysely';
import * as core from './0001_core';
import * as catalogue from './0002_catalogue';

/** Every migration in order; a new one is added here under its file name. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_catalogue': catalogue,
};
