/*
 * Gathers the numbered migration modules into one record and hands it to Kysely's migrator through
 * a provider, with static imports in place of a folder read at run time.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001-config.js';
import * as m002 from './002-accounts.js';
import * as m003 from './003-content.js';
import * as m004 from './004-shop.js';
import * as m005 from './005-account-defence.js';
import * as m006 from './006-operations.js';
import * as m007 from './007-list-indexes.js';
import * as m008 from './008-import-lease.js';
import * as m009 from './009-image-code-bounds.js';
import * as m010 from './010-change-marker.js';
import * as m011 from './011-console.js';
import * as m012 from './012-console-two.js';
import * as m013 from './013-goods-total.js';

/**
 * Kysely applies these in the alphabetical order of their keys and records each by its key, so an
 * applied key must keep its name and a new one must sort last.
 */
const all: Record<string, Migration> = {
  '001-config': m001,
  '002-accounts': m002,
  '003-content': m003,
  '004-shop': m004,
  '005-account-defence': m005,
  '006-operations': m006,
  '007-list-indexes': m007,
  '008-import-lease': m008,
  '009-image-code-bounds': m009,
  '010-change-marker': m010,
  '011-console': m011,
  '012-console-two': m012,
  '013-goods-total': m013,
};

export const migrations: MigrationProvider = { getMigrations: async () => all };
