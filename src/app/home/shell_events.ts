export { ShellEventName } from '../../shell/shell_events';
