// What a host embeds: the entry point, the bridge, the backend client and the host's settings.
export { main } from './main';
export { ChannelUtil } from './channel_util';
export { NetUtils } from './net_utils';
export { UserEntity } from './pojo/user_entity';
export { userEntityFromJson, userEntityToJson } from './generated/json/user_entity_helper';
export { JsonConvert } from './generated/json/base/json_convert_content';
export { configureModule, moduleSettings } from './config/module_settings';
export type { ModuleSettings } from './config/module_settings';
export { setUnhandledReporter } from './runtime/unhandled';
export type { UnhandledReporter } from './runtime/unhandled';
export { setLogger } from './runtime/log';
export type { LogSink } from './runtime/log';
export { resetModuleState } from './runtime/module_state';
export { clearSession } from './runtime/session';
export { setPhotoServices } from './device/photo_services';
export type { PhotoServices } from './device/photo_services';
export type { CropImage, CropRequest } from './platform/image_editor_types';
export type { LocalImageFile, PickImage, PickRequest } from './platform/image_picker_types';
export { UserModuleError } from './runtime/module_error';
export { CookieParseError, FormatException, HttpException } from './cookie_manager';
export { observeCookies } from './cookies/cookie_observer';
export type {
  CookieEvent,
  CookieListener,
  CookiePlace,
  NotStoredReason,
  ObservedCookie,
  SentCookie,
  SetCookieFate,
  SetCookieReport,
} from './cookies/cookie_observer';
export { HttpRequestError } from './http/http_records';
export type { HttpErrorKind } from './http/http_records';
export { MediaTypeError } from './http/http_decode';
export { ConcurrentModificationError } from './channel_util';
export { PlatformException } from './platform/shared/platform_exception';
export { CodecError } from './platform/shared/standard_codec';
export { TransportError } from './platform/shared/transport_error';
export { PhotoDeviceError } from './platform/shared/photo_errors';
