import type { AppServices } from './app_services';
import type { AppConfig } from './config';
import type { SignInState } from './sign_in/sign_in_state';
import { StateBase } from './ui/state_base';

// The services, loaded behind the splash: the composition root (and with it the Firebase SDKs on a
// Firebase build) is a chunk of its own, so nothing of it runs before the splash has painted.

export interface StartupSnapshot {
  /** start-up failed, and waits for the driver's retry */
  readonly failed: boolean;
}

export class Startup extends StateBase<StartupSnapshot> {
  // each step made once: a retry after a failure goes on from the step that failed
  private built: Promise<AppServices> | null = null;
  private ready: Promise<AppServices> | null = null;

  constructor(
    private readonly config: AppConfig,
    private readonly build: (config: AppConfig) => Promise<AppServices> = async (settings) =>
      (await import('./composition')).createAppServices(settings),
  ) {
    super({ failed: false });
  }

  /** The services once they and the notification set-up are ready; the same promise until one fails. */
  services(): Promise<AppServices> {
    if (this.ready === null) {
      const ready = this.prepare();
      this.ready = ready;
      ready.catch(() => {
        if (this.ready === ready) this.ready = null;
      });
    }
    return this.ready;
  }

  /** The sign-in state, once the services are up. */
  async signIn(): Promise<SignInState> {
    return (await this.services()).signIn;
  }

  /** Starts the services behind the splash; a failure puts the retry screen in the app's place. */
  begin(): void {
    this.services().catch((error: unknown) => {
      // reported for whoever looks at the console; the driver gets the screen with a retry
      window.reportError?.(error);
      this.publish({ failed: true });
    });
  }

  /** The driver's retry: resolves once start-up has finished, rejects when it fails again. */
  async retry(): Promise<void> {
    await this.services();
    this.publish({ failed: false });
  }

  private async prepare(): Promise<AppServices> {
    this.built ??= this.build(this.config);
    const building = this.built;
    building.catch(() => {
      if (this.built === building) this.built = null;
    });
    const services = await building;
    await services.notifications.initialize();
    return services;
  }
}
