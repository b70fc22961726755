/** The shell's answer for an entry whose page is not part of the app. */
export const UNAVAILABLE_ENTRY = '此入口暂未开放';
