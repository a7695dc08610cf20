import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001-config.js';
import * as m002 from './002-accounts.js';
import * as m003 from './003-content.js';
import * as m004 from './004-shop.js';
import * as m005 from './005-account-defence.js';
import * as m006 from './006-operations.js';
import * as m007 from './007-list-indexes.js';
import * as m010 from './010-change-marker.js';

const all: Record<string, Migration> = {
  '001-config': m001,
  '002-accounts': m002,
  '003-content': m003,
  '004-shop': m004,
  '005-account-defence': m005,
  '006-operations': m006,
  '007-list-indexes': m007,
  '010-change-marker': m010,
};

export const migrations: MigrationProvider = { getMigrations: async () => all };
