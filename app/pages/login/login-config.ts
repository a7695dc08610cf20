/** The configuration values the login screen copies into its state, read and normalised in one place. */
import type { AccountMode } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import { isAccountMode } from './login-tables.js';

/** One external sign-in platform as the configuration offers it. */
export interface ThirdPartyOffer {
  /**
   * These texts come straight from the configuration: `offers` checks that the entry is an object
   * but not the type of its fields.
   */
  bg_color?: string;
  login_url?: string;
  icon?: string;
}

export interface LoginConfig {
  /**
   * Null stands for a logo that is missing, empty or not a text.
   */
  home_site_logo_square: string | null;
  home_user_login_type: AccountMode[];
  home_user_reg_type: AccountMode[];
  home_user_login_img_verify_state: number;
  home_user_register_img_verify_state: number;
  common_img_verify_state: number;
  /** Only its presence counts; undefined when not configured. */
  plugins_thirdpartylogin_config: unknown;
  /**
   * Null when the configured value is no plain object; an empty record when it is one but holds no
   * usable offer.
   */
  plugins_thirdpartylogin_data: Record<string, ThirdPartyOffer> | null;
}

/**
 * Drops unknown modes but keeps the configured order, which matters because the first sign-in
 * method decides the form shown on entry. A value that is no array counts as no modes.
 */
const modes = (value: unknown): AccountMode[] => (Array.isArray(value) ? value.filter(isAccountMode) : []);

/**
 * Accepts the number 1 and the text "1" alike; 2, null, undefined and unreadable text all give 0.
 */
const flag = (value: unknown): number => (Number(value) === 1 ? 1 : 0);

/**
 * Arrays and null also have the type "object" in JavaScript, hence the two extra tests.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const offers = (value: unknown): Record<string, ThirdPartyOffer> | null => {
  if (!isRecord(value)) return null;
  const result: Record<string, ThirdPartyOffer> = {};
  // One malformed entry is skipped without losing the others.
  for (const [key, offer] of Object.entries(value))
    if (isRecord(offer)) result[key] = offer as ThirdPartyOffer;
  return result;
};

/**
 * Takes a snapshot: a configuration that arrives later reaches the screen only through another
 * call.
 */
export const readLoginConfig = (app: AppContext): LoginConfig => {
  const logo = app.get_config('config.home_site_logo_square');
  return {
    home_site_logo_square: typeof logo === 'string' && logo !== '' ? logo : null,
    home_user_login_type: modes(app.get_config('config.home_user_login_type')),
    home_user_reg_type: modes(app.get_config('config.home_user_reg_type')),
    home_user_login_img_verify_state: flag(app.get_config('config.home_user_login_img_verify_state')),
    home_user_register_img_verify_state: flag(app.get_config('config.home_user_register_img_verify_state')),
    common_img_verify_state: flag(app.get_config('config.common_img_verify_state')),
    plugins_thirdpartylogin_config: app.get_config('plugins_base.thirdpartylogin.data') ?? undefined,
    plugins_thirdpartylogin_data: offers(app.get_config('plugins_thirdpartylogin_data')),
  };
};
