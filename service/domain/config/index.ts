export { DEFAULT_CONFIG, type StoredConfig } from './defaults.js';
export { ADDRESS_PATHS, CONFIG_RULES, checkConfig } from './rules.js';
export {
  ConfigError,
  configChanged,
  type Frozen,
  getConfigValue,
  keptConfig,
  readConfig,
  seedConfig,
  setConfigValue,
  withValues,
  writeConfig,
} from './store.js';
