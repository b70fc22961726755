/**
 * Every channel name between the app and its host, in one place: the fronts that
 * call a channel and the hosts that answer it use these constants, so a misspelt
 * name fails to compile instead of becoming a silently missing plugin.
 */

/** Opens an address with an outside app (dialer, mail, payment apps, the browser). */
export const URL_LAUNCHER_CHANNEL = 'qv.url_launcher';
