/** Names of the shell's events. */
export const ShellEventName = {
  loginOut: 'subLoginOut',
  loginSucceed: 'subLoginSucceed',
  userInfoUpdate: 'subUserInfoUpdate',
  userGeolocation: 'subUserGeolocation',
  eventBus: 'subEventBus',
} as const;
