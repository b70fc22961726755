import './bindings';

export {
  DevicePermission,
  DevicePermissionResult,
  QvDeviceSettings,
  permissionAskedKey,
} from 'qv_device_settings';
