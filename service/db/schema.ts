import type { AccountTables } from './schema-accounts.js';
import type { ConfigTables } from './schema-config.js';
import type { ConsoleTables } from './schema-console.js';
import type { ContentTables } from './schema-content.js';
import type { InsightTables } from './schema-insights.js';
import type { OperationsTables } from './schema-operations.js';
import type { ShopTables } from './schema-shop.js';

/** All tables; each subsystem declares its own in its schema file. */
export interface Database
  extends ConfigTables,
    AccountTables,
    ContentTables,
    ShopTables,
    OperationsTables,
    ConsoleTables,
    InsightTables {}
