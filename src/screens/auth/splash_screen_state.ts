import type { Move } from '../../navigation/routes';
import type { SignInState } from '../../sign_in/sign_in_state';
import { StateBase } from '../../ui/state_base';
import { SplashTyping, UNTYPED_TITLE, type TypedTitle } from './splash_typing';

/**
 * The waits between the steps, which fall at 0.3, 1.1, 2.9, 5.5 and 9.5 s: each step is due at its
 * time from the start, so one held up by a busy main thread does not push the ones after it.
 */
export const SPLASH_WAITS_MS = {
  logo: 300,
  text: 800,
  tagline: 1800,
  welcome: 2600,
  routing: 4000,
} as const;

export interface SplashSnapshot {
  /** the logo's pop-in has started */
  readonly logoIn: boolean;
  /** the title row's fade and slide have started */
  readonly textIn: boolean;
  readonly taglineIn: boolean;
  /** the welcome box is drawn (and stays until the splash is replaced) */
  readonly showWelcome: boolean;
  readonly title: TypedTitle;
}

const INITIAL: SplashSnapshot = {
  logoIn: false,
  textIn: false,
  taglineIn: false,
  showWelcome: false,
  title: UNTYPED_TITLE,
};

export interface SplashDeps {
  /** the sign-in state, once the services behind the splash are up */
  readonly signIn: () => Promise<SignInState>;
  /** puts the screen the sign-in kept calls for in place of the splash */
  readonly onRoute: (move: Move) => void;
  /** the stored sign-in keys could not be read: the splash stays */
  readonly onRouteError: (error: unknown) => void;
}

/** The splash's timed introduction and its start routing, without the view. */
export class SplashScreenState extends StateBase<SplashSnapshot> {
  constructor(private readonly deps: SplashDeps) {
    super(INITIAL);
  }

  /** The screen is shown: the sequence plays from its beginning. */
  override start(): void {
    this.dispose();
    super.start();
    this.publish(INITIAL);
    // the screens drawn under the splash hold the main thread now and then; a step waits no longer
    // than its wait, should the clock be set back
    const begun = Date.now();
    let due = 0;
    const next = (wait: number, step: () => void) => {
      due += wait;
      this.after(Math.min(wait, Math.max(0, begun + due - Date.now())), step);
    };
    next(SPLASH_WAITS_MS.logo, () => {
      this.update({ logoIn: true });
      next(SPLASH_WAITS_MS.text, () => {
        this.update({ textIn: true });
        const typing = new SplashTyping((title) => this.update({ title }));
        typing.start();
        this.onDispose(() => typing.stop());
        next(SPLASH_WAITS_MS.tagline, () => {
          this.update({ taglineIn: true });
          next(SPLASH_WAITS_MS.welcome, () => {
            this.update({ showWelcome: true });
            next(SPLASH_WAITS_MS.routing, () => this.route());
          });
        });
      });
    });
  }

  // taken down, every timer stops and a routing under way goes nowhere
  private after(ms: number, step: () => void): void {
    const timer = setTimeout(step, ms);
    this.onDispose(() => clearTimeout(timer));
  }

  private route(): void {
    if (!this.active) return;
    this.deps
      .signIn()
      .then((signIn) => signIn.afterSplash())
      .then((move) => {
        if (this.active) this.deps.onRoute(move);
      }, this.deps.onRouteError);
  }
}
