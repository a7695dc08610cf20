import type { ConfigChange, ConfigEntry, ConfigReplace, ConfigView } from '../../protocol/admin-two.js';
import { writeAudit } from '../domain/audit/audit.js';
import {
  CONFIG_RULES,
  ConfigError,
  configChanged,
  readConfig,
  withValues,
  writeConfig,
} from '../domain/config/index.js';
import { CONFIG_LABELS, KIND_EXPECTED } from '../domain/config/labels.js';
import { getPath, type JsonObject } from '../domain/config/paths.js';
import { ConsoleError } from './errors.js';
import { type ConsoleCall, type ConsoleRoute, operatorOf } from './routes.js';

/** The record in force with every entry the form edits: its meaning, kind, the values it takes, its value. */
const viewOf = (record: JsonObject): ConfigView => ({
  entries: Object.entries(CONFIG_RULES).map(
    ([path, rule]): ConfigEntry => ({
      path,
      kind: rule.kind,
      label: CONFIG_LABELS[path] ?? path,
      expected: KIND_EXPECTED[rule.kind],
      optional: rule.optional === true,
      value: getPath(record, path.split('.')) ?? null,
    }),
  ),
  record,
});

/**
 * Writes a change of the record with its audit entry in one transaction. A record that fails its checks
 * is refused with every problem named and nothing written. This process serves the new record at once;
 * the others read it within the second they keep a record.
 */
const change =
  (next: (call: ConsoleCall, current: JsonObject) => JsonObject) =>
  async (call: ConsoleCall): Promise<ConfigView> => {
    const { operator } = operatorOf(call);
    const { db, now } = call.services;
    try {
      const { after } = await db.transaction().execute(async (trx) => {
        const written = await writeConfig(trx, (current) => next(call, current), now());
        await writeAudit(
          trx,
          operator,
          { action: 'update', kind: 'config', rowId: 'config', before: written.before, after: written.after },
          now(),
        );
        return written;
      });
      configChanged(db);
      return viewOf(after);
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      throw new ConsoleError(400, `配置未保存：${error.message}`, { problems: error.message.split('; ') });
    }
  };

const objectBody = (name: string) => ({
  type: 'object',
  additionalProperties: false,
  required: [name],
  properties: { [name]: { type: 'object' } },
});

/** The configuration record the app fetches, for admins only. */
export const configRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: 'config',
    access: 'admin',
    handle: async (call) => viewOf((await readConfig(call.services.db)) as unknown as JsonObject),
  },
  {
    method: 'PUT',
    url: 'config',
    access: 'admin',
    schema: { body: objectBody('values') },
    handle: change((call, current) => withValues(current, (call.req.body as ConfigChange).values)),
  },
  {
    method: 'PUT',
    url: 'config/record',
    access: 'admin',
    schema: { body: objectBody('record') },
    handle: change((call) => (call.req.body as ConfigReplace).record),
  },
];
