import type { ConfigKind } from '../../../protocol/admin-two.js';

/** What each entry of the record does in the app, as the operators' console shows it beside the entry. */
export const CONFIG_LABELS: Readonly<Record<string, string>> = {
  currency_symbol: '价格前的货币符号（收藏列表、商品搜索、设置）',
  'config.app_version': '最新版本号（如 138）：高于应用自身版本时首页提示更新',
  'config.app_is_update': '1 = 每次刷新首页都提示更新，0 = 同一版本只提示一次',
  'config.home_site_logo_square': '方形站点标志：登录页的标志，分享图片的最后备选',
  'config.agreement_userregister_url': '服务协议页面的地址',
  'config.agreement_userprivacy_url': '隐私政策页面的地址',
  'config.home_user_login_type': '提供的登录方式，第一项为登录页的方式',
  'config.home_user_reg_type': '提供的注册方式，第一项为注册页的方式',
  'config.home_user_login_img_verify_state': '1 = 账号密码登录需要图片验证码',
  'config.home_user_register_img_verify_state': '1 = 账号密码注册需要图片验证码',
  'config.common_img_verify_state': '1 = 发送短信或邮件验证码前需要图片验证码',
  'config.common_app_is_use_mobile_detail': '0 = 商品详情显示图文描述，1 = 不显示',
  'config.common_shop_notice': '商城公告（应用保存，不显示）',
  'config.home_index_floor_data_type': '首页楼层数据类型（应用保存，不显示）',
  'config.common_app_is_enable_search': '是否启用搜索（应用保存，不显示）',
  'config.common_app_is_enable_answer': '是否启用问答（应用保存，不显示）',
  'config.common_app_is_header_nav_fixed': '顶部导航是否固定（应用保存，不显示）',
  'config.common_app_is_online_service': '是否启用在线客服（应用保存，不显示）',
  'config.common_app_customer_service_tel': '客服电话（应用保存，不显示）',
  'config.common_user_center_notice': '用户中心公告（应用保存，不显示）',
  'config.common_app_is_head_vice_nav': '是否显示副导航（应用保存，不显示）',
  'config.common_is_goods_detail_show_photo': '商品详情是否显示相册（应用保存，不显示）',
  'config.common_is_show_goods_comments': '商品详情是否显示评论（应用保存，不显示）',
  'config.common_user_is_onekey_bind_mobile': '是否一键绑定手机（应用保存，不显示）',
  'config.common_user_is_mandatory_bind_mobile': '1 = 没有手机号码的账号须先绑定手机（服务端判断）',
  'plugins_base.share.data.title': '分享标题的备选',
  'plugins_base.share.data.desc': '分享描述的备选',
  'plugins_base.share.data.pic': '分享图片的备选',
  'plugins_base.distribution.data.is_goods_detail_poster': '商品详情是否提供海报（应用保存，不显示）',
  'plugins_base.thirdpartylogin.data': '第三方登录插件的设置；与下一项同时存在时登录页显示第三方登录图标',
  plugins_thirdpartylogin_data: '第三方登录平台：键为平台类型，值含 bg_color、login_url、icon',
};

/** The values an entry of each kind takes, in words. */
export const KIND_EXPECTED: Readonly<Record<ConfigKind, string>> = {
  flag: '0 或 1',
  count: '不小于 0 的整数',
  text: '文本',
  address: 'http(s) 地址，或本站的路径',
  modes: '不重复的 "username"、"sms"、"email"，至少一项',
  object: 'JSON 对象（可省略）',
};
