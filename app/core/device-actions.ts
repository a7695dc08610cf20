import type { TapEvent } from './app-types.js';
import { type Core, isBlank } from './core.js';
import { map_bd_to_gcj } from './datum.js';
import { showToast } from './messages.js';

type Coordinate = number | string | null | undefined;

/** Opens the map view at a BD-09 position, converted to GCJ-02 for the platform. */
export const open_location = (
  core: Core,
  lng: Coordinate,
  lat: Coordinate,
  name?: string,
  address?: string,
  scale?: number,
): void => {
  // A coordinate that does not read as a number is as unusable as a missing one.
  if (isBlank(lng) || isBlank(lat) || !Number.isFinite(Number(lng)) || !Number.isFinite(Number(lat))) {
    showToast(core, '坐标有误');
    return;
  }
  const position = map_bd_to_gcj(Number(lng), Number(lat));
  core.platform.device.openLocation({
    longitude: position.lng,
    latitude: position.lat,
    name: name || '地理位置',
    address: address || '',
    scale: scale || 18,
  });
};

export const call_tel = (core: Core, number: string | number | null | undefined): void => {
  if (!isBlank(number)) core.platform.device.call(String(number));
};

/** Copies the tapped value; the confirmation shows only when the clipboard took it. */
export const text_copy_event = (core: Core, tap: Partial<TapEvent>): void => {
  const value = tap.value;
  if (isBlank(value)) {
    showToast(core, '复制内容为空');
    return;
  }
  void core.platform.device.copy(String(value)).then((copied) => {
    if (copied) showToast(core, '复制成功', 'success');
  });
};

export const image_show_event = (core: Core, tap: Partial<TapEvent>): void => {
  const value = tap.value;
  if (isBlank(value)) {
    showToast(core, '图片地址为空');
    return;
  }
  core.platform.device.previewImage(String(value), [String(value)]);
};
