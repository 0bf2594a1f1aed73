import { logError } from '../logger/logger';

// Local notifications: shown at a chosen time by this device, without a server. In a browser
// they appear while the application is open (in any tab state); a page that is closed shows
// none.

export interface LocalNotification {
  /** Scheduling again with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  /** The channel the notification belongs to (Android groups them in its settings). */
  readonly channelId?: string;
}

/** Asked when a notification is due; false keeps it from being shown. */
export type StillWanted = () => boolean | Promise<boolean>;

/** How a due notification reaches the person. */
export interface NotificationDisplay {
  isPermitted(): boolean;
  /** Asks the person for permission: in a browser only during a tap or a key press. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

/** The browser's notifications, through the service worker where one is registered. */
export class WebNotificationDisplay implements NotificationDisplay {
  isPermitted(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show({ id, title, body }: LocalNotification): Promise<void> {
    const options = { body, tag: String(id) };
    // Phone browsers only show notifications that a service worker puts up.
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification(title, options);
    else new Notification(title, options);
  }
}

/** Keeps what it is asked to show (tests). */
export class RecordingNotificationDisplay implements NotificationDisplay {
  readonly shown: LocalNotification[] = [];
  permitted = true;
  /** What the person answers when asked. */
  grants = true;

  isPermitted(): boolean {
    return this.permitted;
  }

  async requestPermission(): Promise<boolean> {
    this.permitted = this.grants;
    return this.permitted;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
}

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); longer waits go in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

interface Scheduled {
  notification: LocalNotification;
  timer: ReturnType<typeof setTimeout>;
}

/** Schedules notifications on this page's timers and shows them through a display. */
export class LocalNotificationService {
  private readonly scheduled = new Map<number, Scheduled>();

  constructor(
    private readonly display: NotificationDisplay = new WebNotificationDisplay(),
    private readonly now: () => number = Date.now,
  ) {}

  isPermitted(): boolean {
    return this.display.isPermitted();
  }

  /** Call from a tap or a key press: browsers refuse to ask at any other moment. */
  requestPermission(): Promise<boolean> {
    return this.display.requestPermission();
  }

  /**
   * Shows `notification` at its time, unless `stillWanted` then answers false or notifications
   * are not permitted. A time already past schedules nothing.
   */
  schedule(notification: LocalNotification, stillWanted?: StillWanted): void {
    this.cancel(notification.id);
    if (notification.at.getTime() <= this.now()) return;
    this.arm(notification, stillWanted);
  }

  cancel(id: number): void {
    const entry = this.scheduled.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.scheduled.delete(id);
  }

  cancelAll(): void {
    for (const id of [...this.scheduled.keys()]) this.cancel(id);
  }

  /** The notifications still to come, soonest first. */
  pending(): LocalNotification[] {
    return [...this.scheduled.values()]
      .map((entry) => entry.notification)
      .sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  private arm(notification: LocalNotification, stillWanted: StillWanted | undefined): void {
    const wait = Math.min(Math.max(notification.at.getTime() - this.now(), 0), LONGEST_TIMER_MS);
    const timer = setTimeout(() => {
      if (notification.at.getTime() > this.now()) {
        this.arm(notification, stillWanted);
        return;
      }
      this.scheduled.delete(notification.id);
      void this.fire(notification, stillWanted);
    }, wait);
    this.scheduled.set(notification.id, { notification, timer });
  }

  private async fire(notification: LocalNotification, stillWanted?: StillWanted): Promise<void> {
    try {
      if (stillWanted && !(await stillWanted())) return;
      if (!this.display.isPermitted()) return;
      await this.display.show(notification);
    } catch (error) {
      logError(`Showing notification ${notification.id} failed:`, error);
    }
  }
}
