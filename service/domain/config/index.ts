export { DEFAULT_CONFIG, type StoredConfig } from './defaults.js';
export { ADDRESS_PATHS, CONFIG_RULES, checkConfig } from './rules.js';
export {
  ConfigError,
  type Frozen,
  getConfigValue,
  keptConfig,
  readConfig,
  seedConfig,
  setConfigValue,
} from './store.js';
