// The adapter contracts may not import services/: they configure with the application's own
// notification options through here.
export { foregroundNotificationOptions } from '../services/foreground/foreground-notification-options';
