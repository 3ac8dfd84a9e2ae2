// What a host embeds: the entry point, the bridge, the backend client and the host's settings.
export { main } from './main';
export { ChannelUtil } from './channel_util';
export { NetUtils } from './net_utils';
export { UserEntity } from './pojo/user_entity';
export { userEntityFromJson, userEntityToJson } from './generated/json/user_entity_helper';
export { JsonConvert } from './generated/json/base/json_convert_content';
export { configureModule, moduleSettings } from './settings';
export type { ModuleSettings } from './settings';
export { setUnhandledReporter } from './unhandled';
export type { UnhandledReporter } from './unhandled';
export { setLogger } from './log';
export type { LogSink } from './log';
export { resetModuleState } from './module_state';
export { setPhotoServices } from './photo_services';
export type { PhotoServices } from './photo_services';
export type {
  CropImage,
  CropRequest,
  LocalImageFile,
  PickImage,
  PickRequest,
} from './platform/image_types';
