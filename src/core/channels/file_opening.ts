import './bindings';

export {
  FileLauncher,
  FileLauncherPlatform,
  MethodChannelFileLauncher,
  OpenFileResult,
  OpenFileStatus,
} from 'file_launcher';
export type { FileOrigin } from 'file_launcher';
