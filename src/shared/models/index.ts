export { Appeal, APPEAL_DEFAULTS, type AppealFields } from './appeal';
export { BuildInfo } from './build-info';
export { CloudFile } from './cloud-file';
export { isoDateTimeText, parseIsoDateTime, type ZonedDate } from './date-time';
export { DecodingError, FieldReader, fieldMapFromJson, isFieldMap, type FieldMap } from './decoding';
export { JsonEncodingError, jsonTextOfFieldMap } from './json-text';
export { LayoutType, layoutTypeFromCode } from './layout-type';
export { MultiAppeal, type MultiAppealFields, type ResolvedWebAppeal, type WebAppeal } from './multi-appeal';
export { SumupPluginResponse } from './sumup-plugin-response';
export { TovixDevice, type TovixDeviceFields } from './tovix-device';
export {
  TovixDeviceType,
  registrationDeviceTypes,
  registrationImageOf,
  tovixDeviceTypeFromName,
  tovixDeviceTypeName,
  tovixDeviceTypes,
} from './tovix-device-type';
