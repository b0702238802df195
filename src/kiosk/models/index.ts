export { Appeal, APPEAL_DEFAULTS, type AppealFields } from '../../shared/plain/models/appeal';
export { BuildInfo } from './build-info';
export { CloudFile } from '../../shared/plain/models/cloud-file';
export { isoDateTimeText, parseIsoDateTime, type ZonedDate } from '../../shared/plain/models/date-time';
export {
  DecodingError,
  FieldReader,
  fieldMapFromJson,
  isFieldMap,
  type FieldMap,
} from '../../shared/plain/models/decoding';
export { JsonEncodingError, jsonTextOfFieldMap } from './json-text';
export { LayoutType, layoutTypeFromCode } from '../../shared/plain/models/layout-type';
export {
  MultiAppeal,
  type MultiAppealFields,
  type ResolvedWebAppeal,
  type WebAppeal,
} from '../../shared/plain/models/multi-appeal';
export { SumupPluginResponse } from './sumup-plugin-response';
export { TovixDevice, type TovixDeviceFields } from '../../shared/plain/models/tovix-device';
export {
  TovixDeviceType,
  registrationDeviceTypes,
  registrationImageOf,
  tovixDeviceTypeFromName,
  tovixDeviceTypeName,
  tovixDeviceTypes,
} from '../../shared/plain/models/tovix-device-type';
