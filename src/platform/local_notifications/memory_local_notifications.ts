import type { LocalNotifications, NotificationChannel, NotificationDetails } from './local_notifications';

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
}

type Operation = 'initialize' | 'createChannel' | 'show' | 'remove';

/** Local notifications kept in memory, for tests: what is shown by id, the channels, and a switch to fail. */
export class MemoryLocalNotifications implements LocalNotifications {
  /** what is on screen, by id: a second post with the same id replaces the first */
  readonly shown = new Map<number, ShownNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  defaultIcon: string | null = null;
  posts = 0;
  private readonly failures = new Map<Operation, Error>();

  constructor(readonly hasChannels = true) {}

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: Operation, error: Error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  private async guard(operation: Operation): Promise<void> {
    const failure = this.failures.get(operation);
    this.failures.delete(operation);
    if (failure) throw failure;
  }

  async initialize(defaultIcon: string): Promise<void> {
    await this.guard('initialize');
    this.defaultIcon = defaultIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.guard('createChannel');
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    await this.guard('show');
    this.posts++;
    this.shown.set(id, { id, title, body, details });
  }

  async remove(id: number): Promise<void> {
    await this.guard('remove');
    this.shown.delete(id);
  }
}
