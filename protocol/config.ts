/** The configuration record that base/common answers; the app reads it by dotted path. */
export interface ShareData {
  title: string;
  desc: string;
  pic: string;
}

export type SignInMode = 'username' | 'sms' | 'email';

export interface ConfigBlock {
  app_version: number;
  app_is_update: number;
  home_site_logo_square: string;
  agreement_userregister_url: string;
  agreement_userprivacy_url: string;
  home_user_login_type: SignInMode[];
  home_user_reg_type: SignInMode[];
  home_user_login_img_verify_state: number;
  home_user_register_img_verify_state: number;
  common_img_verify_state: number;
  common_app_is_use_mobile_detail: number;
  common_shop_notice: string;
  home_index_floor_data_type: number;
  common_app_is_enable_search: number;
  common_app_is_enable_answer: number;
  common_app_is_header_nav_fixed: number;
  common_app_is_online_service: number;
  common_app_customer_service_tel: string;
  common_user_center_notice: string;
  common_app_is_head_vice_nav: number;
  common_is_goods_detail_show_photo: number;
  common_is_show_goods_comments: number;
  common_user_is_onekey_bind_mobile: number;
  /** Service-side switch: accounts without a mobile number must bind one. */
  common_user_is_mandatory_bind_mobile: number;
}

/** One external sign-in platform, keyed by its platform type. */
export interface ThirdPartyLoginOffer {
  bg_color: string;
  /** A page of the service that starts the platform's sign-in. */
  login_url: string;
  icon: string;
}

export interface ConfigRecord {
  status: number;
  currency_symbol: string;
  config: ConfigBlock;
  plugins_base: {
    share: { data: ShareData };
    thirdpartylogin?: { data: Record<string, unknown> };
    distribution?: { data: { is_goods_detail_poster: number } };
  };
  plugins_thirdpartylogin_data?: Record<string, ThirdPartyLoginOffer>;
}

export interface ConfigRequest {
  is_key?: number;
}
