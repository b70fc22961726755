/** Whether an app link is one the gate accepts: scheme "qvvx", host "start". */
export function isStartLink(uri: URL): boolean {
  return uri.protocol.toLowerCase() === 'qvvx:' && uri.hostname.toLowerCase() === 'start';
}
