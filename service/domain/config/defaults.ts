import type { ConfigRecord } from '../../../protocol/index.js';
import { APP_VERSION_CODE } from '../../version.js';

/** The configuration record as stored: everything base/common answers except `status`. */
export type StoredConfig = Omit<ConfigRecord, 'status'>;

const LOGO = 'static/logo/tovmira-square.png';

/**
 * What a fresh install offers. Addresses without a scheme are relative to the service's public URL and
 * become absolute in the reply, so one database serves any host name.
 */
export const DEFAULT_CONFIG: StoredConfig = {
  currency_symbol: '￥',
  config: {
    // Follows package.json's version (see service/version.ts).
    app_version: APP_VERSION_CODE,
    app_is_update: 0,
    home_site_logo_square: LOGO,
    agreement_userregister_url: 'xieyi.html',
    agreement_userprivacy_url: 'yinsi.html',
    home_user_login_type: ['username', 'sms'],
    home_user_reg_type: ['username', 'sms'],
    home_user_login_img_verify_state: 0,
    home_user_register_img_verify_state: 0,
    common_img_verify_state: 1,
    common_app_is_use_mobile_detail: 0,
    common_shop_notice: '商品仅作展示，购买请前往店铺页面',
    home_index_floor_data_type: 0,
    common_app_is_enable_search: 1,
    common_app_is_enable_answer: 0,
    common_app_is_header_nav_fixed: 0,
    common_app_is_online_service: 0,
    common_app_customer_service_tel: '',
    common_user_center_notice: '',
    common_app_is_head_vice_nav: 0,
    common_is_goods_detail_show_photo: 1,
    common_is_show_goods_comments: 0,
    common_user_is_onekey_bind_mobile: 0,
    common_user_is_mandatory_bind_mobile: 0,
  },
  plugins_base: {
    share: {
      data: {
        title: 'Tovmira',
        desc: '新疆农业品牌一览：区域公用品牌、企业品牌与全国名特优新农产品',
        pic: LOGO,
      },
    },
    distribution: { data: { is_goods_detail_poster: 0 } },
  },
};
