import type { BodyOf, DataOf, EndpointName, Envelope, UserRecord } from '../../protocol/index.js';
import type { Platform, StoredValue, SystemInfo } from '../platform/platform.js';
import type {
  AlertOptions,
  FieldRule,
  LaunchParams,
  LngLat,
  Outcome,
  SendOptions,
  ShareInfo,
  ShareRecord,
  ShowOptions,
  TapEvent,
} from './app-types.js';
import { decodeText, encodeText } from './codec.js';
import * as configuration from './configuration.js';
import type { Core } from './core.js';
import * as datum from './datum.js';
import * as deviceActions from './device-actions.js';
import * as deviceId from './device-id.js';
import * as format from './format.js';
import * as launch from './launch.js';
import * as links from './links.js';
import * as messages from './messages.js';
import * as signIn from './platform-sign-in.js';
import * as request from './request.js';
import { type Settings, settings as shippedSettings } from './settings.js';
import * as share from './share.js';
import { get_static_url, picture_srcset } from './static-url.js';
import * as tabBar from './tab-bar.js';
import * as units from './units.js';
import * as user from './user.js';
import { fields_check } from './validation.js';

/**
 * The application object: the fixed settings block and the shared operations, once per run. Each
 * operation lives in the module named after what it holds; this class gives screens one place to reach them.
 */
export class AppContext implements Core {
  readonly data: Settings;
  readonly platform: Platform;
  /** The configuration request on its way, if one is. */
  private configRequest: Promise<void> | null = null;

  constructor(platform: Platform, data: Settings = shippedSettings) {
    this.platform = platform;
    this.data = data;
  }

  // application hooks

  onLaunch(): void {}

  /** At the first start and at every return to the foreground. */
  onShow(options: ShowOptions = {}): void {
    this.init_config();
    this.set_system_info();
    this.set_launch_cache_info(options);
    this.set_scene_data(options);
  }

  // requests

  get_request_url(action?: string, controller?: string, plugin?: string, params?: string): string {
    return request.get_request_url(this, action, controller, plugin, params);
  }
  get_request_url_test(action?: string, controller?: string, plugin?: string, params?: string): string {
    return request.get_request_url_test(this, action, controller, plugin, params);
  }
  request_uuid(): string {
    return deviceId.request_uuid(this);
  }
  uuid(): string {
    return deviceId.uuid(this);
  }
  application_client(): string {
    return request.application_client();
  }
  application_client_type(): string {
    return request.application_client_type();
  }
  send<K extends EndpointName>(name: K, body: BodyOf<K>, options?: SendOptions): Promise<Outcome<DataOf<K>>> {
    return request.send(this, name, body, options);
  }
  /** Asks for a reply ahead of the screen that will send the same request. */
  sendEarly<K extends EndpointName>(name: K, body: BodyOf<K>, options?: SendOptions): void {
    request.sendEarly(this, name, body, options);
  }

  // configuration and user

  init_config(): void {
    const request = configuration.init_config(this);
    this.configRequest = request;
    const settled = () => {
      if (this.configRequest === request) this.configRequest = null;
    };
    request.then(settled, settled);
  }
  /** The cached configuration record is complete. */
  config_loaded(): boolean {
    return configuration.config_loaded(this);
  }
  /**
   * Settles once the configuration request on its way has been answered (or has failed), for a screen that
   * must not decide without it; null when the cached record is complete or no request is out.
   */
  config_arriving(): Promise<void> | null {
    return this.config_loaded() ? null : this.configRequest;
  }
  get_config<T = unknown>(path: string, def?: T): T | null {
    return configuration.get_config(this, path, def);
  }
  is_config(screen: object, method: string): void {
    configuration.is_config(this, screen, method);
  }
  get_user_cache_info(): UserRecord | false;
  get_user_cache_info(field: string, def?: unknown): unknown;
  get_user_cache_info(field?: string, def?: unknown): unknown {
    return field === undefined ? user.get_user_cache_info(this) : user.get_user_cache_info(this, field, def);
  }
  /** The arguments name the caller; they are accepted for it and not used. */
  get_user_info(_screen?: object, _method?: string): UserRecord | false {
    return user.get_user_info(this);
  }
  user_is_need_login(record: UserRecord | false): boolean {
    return user.user_is_need_login(record);
  }
  is_login_check(envelope: Envelope, _screen?: object, _method?: string): boolean {
    return user.is_login_check(this, envelope);
  }
  get_login_cache_info(): StoredValue {
    return user.get_login_cache_info(this);
  }

  // launch, scene and system information

  launch_params_handle(params?: ShowOptions | LaunchParams): LaunchParams {
    return launch.launch_params_handle(this, params);
  }
  set_launch_cache_info(options?: ShowOptions): LaunchParams {
    return launch.set_launch_cache_info(this, options);
  }
  get_launch_cache_info(): LaunchParams | null {
    return launch.get_launch_cache_info(this);
  }
  set_scene_data(options?: ShowOptions): number {
    return launch.set_scene_data(this, options);
  }
  get_scene_data(): number {
    return launch.get_scene_data(this);
  }
  set_system_info(): SystemInfo {
    return launch.set_system_info(this);
  }
  get_system_info(field?: string, def?: unknown, refresh?: boolean): unknown {
    return launch.get_system_info(this, field, def, refresh);
  }

  // platform sign-in

  user_login(screen?: object, method?: string): void {
    void signIn.user_login(this, screen, method);
  }
  login_to_auth(): void {
    signIn.login_to_auth(this);
  }
  get_user_login_info(
    screen?: object,
    method?: string,
    source?: Record<string, unknown>,
    auth_data?: unknown,
  ): void {
    void signIn.get_user_login_info(this, screen, method, source, auth_data);
  }
  user_auth_login(screen?: object, method?: string, detail?: unknown): void {
    signIn.user_auth_login(this, screen, method, detail);
  }
  auth_check(screen: object | undefined, method: string | undefined, scope: string, message?: string): void {
    void signIn.auth_check(this, screen, method, scope, message);
  }
  is_weixin(): boolean {
    return signIn.is_weixin(this);
  }
  is_user_weixin_web_openid(pages?: StoredValue): boolean {
    return signIn.is_user_weixin_web_openid(this, pages);
  }

  // actions and navigation

  url_event(tap: Partial<TapEvent>): void {
    links.url_event(this, tap);
  }
  operation_event(tap: Partial<TapEvent>): void {
    links.operation_event(this, tap);
  }
  open_web_view(address: string): void {
    links.open_web_view(this, address);
  }
  is_tabbar_pages(route: string): boolean {
    return links.is_tabbar_pages(this, route);
  }
  url_value_handle(route: string): string {
    return links.url_value_handle(route);
  }
  open_location(
    lng: number | string | null | undefined,
    lat: number | string | null | undefined,
    name?: string,
    address?: string,
    scale?: number,
  ): void {
    deviceActions.open_location(this, lng, lat, name, address, scale);
  }
  map_bd_to_gcj(lng: number | string, lat: number | string): LngLat {
    return datum.map_bd_to_gcj(lng, lat);
  }
  map_gcj_to_bd(lng: number | string, lat: number | string): LngLat {
    return datum.map_gcj_to_bd(lng, lat);
  }
  call_tel(number: string | number | null | undefined): void {
    deviceActions.call_tel(this, number);
  }
  text_copy_event(tap: Partial<TapEvent>): void {
    deviceActions.text_copy_event(this, tap);
  }
  image_show_event(tap: Partial<TapEvent>): void {
    deviceActions.image_show_event(this, tap);
  }
  get_page_url(with_parameters: boolean | number = true): string {
    return share.get_page_url(this, with_parameters);
  }
  share_content_handle(share_info?: ShareInfo): ShareRecord {
    return share.share_content_handle(this, share_info);
  }
  share_query_handle(query?: string): string {
    return share.share_query_handle(this, query);
  }
  /** Builds the top screen's share record; the phone build has no system menu to hand it to. */
  show_share_menu(): ShareRecord {
    return share.show_share_menu(this);
  }
  set_tab_bar_badge(index?: number, show?: number | boolean, text?: string | number): void {
    tabBar.set_tab_bar_badge(this, index, show, text);
  }
  set_tab_bar_reddot(index?: number, show?: number | boolean): void {
    tabBar.set_tab_bar_reddot(this, index, show);
  }
  showToast(text: string, kind?: 'success' | 'error'): void {
    messages.showToast(this, text, kind);
  }
  alert(options: AlertOptions): void {
    messages.alert(this, options);
  }

  // utilities

  get_timestamp(): number {
    return Math.floor(this.platform.timers.now() / 1000);
  }
  get_date(pattern: string, seconds?: number): string {
    return format.formatDate(pattern, new Date(seconds ? seconds * 1000 : this.platform.timers.now()));
  }
  price_two_decimal(value: unknown): string | 0 {
    return format.price_two_decimal(value);
  }
  fields_check(data: Record<string, unknown>, rules: FieldRule[]): boolean {
    return fields_check(this, data, rules);
  }
  get_length(value: unknown): number | false {
    return format.get_length(value);
  }
  url_params_to_json(text: string): Record<string, string> {
    return format.url_params_to_json(text);
  }
  get_static_url(name?: string, is_plugin?: boolean): string {
    return get_static_url(this, name, is_plugin);
  }
  picture_srcset(src: string | null | undefined, width: number): string | undefined {
    return picture_srcset(this, src, width);
  }
  rpx_to_px(value?: number): number {
    return units.rpx_to_px(this, value);
  }
  px_to_rpx(value?: number): number {
    return units.px_to_rpx(this, value);
  }
  window_width_handle(width: number): number {
    return units.window_width_handle(width);
  }
  window_height_handle(info: Partial<SystemInfo>): number {
    return units.window_height_handle(info);
  }

  // text codec

  text_encode(text: string): string {
    return encodeText(text);
  }
  text_decode(text: string): string {
    return decodeText(text);
  }
}

// The shared types are part of this module's contract, whichever file holds them.
export type * from './app-types.js';
export type { BodyOf, DataOf, EndpointName, StoredValue, SystemInfo, UserRecord };
