import './bindings';

export { QvApkInstaller } from 'qv_apk_installer';
