import { MethodChannel } from '../../platform/channel';
import { QQ_SHARE_CHANNEL } from '../../platform/channel_names';

const qqChannel = new MethodChannel(QQ_SHARE_CHANNEL);

/** Whether this build has QQ sharing set up; a missing plugin or a host failure answers false. */
export async function qqConfigured(): Promise<boolean> {
  try {
    return (await qqChannel.invokeMethod<unknown>('qqConfigured')) === true;
  } catch {
    return false;
  }
}
