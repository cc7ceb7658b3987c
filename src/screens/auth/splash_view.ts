import type { Move } from '../../navigation/routes';
import type { SignInState } from '../../sign_in/sign_in_state';
import { Palette, StandardColors, withOpacity } from '../../ui/palette';
import { svgIcon } from '../../ui/svg_icon';
import { paintBackground } from './background_painter';
import { BACK_OUT, EASE_IN_OUT, EASE_OUT, ELASTIC_OUT } from './splash_curves';
import { SplashScreenState, type SplashSnapshot } from './splash_screen_state';
import './splash_screen.css';

// The splash drawn with the page's own elements, without React or the component library: it is all
// the start-up code holds, so it paints and plays as soon as its script has run. Nothing is written
// in its fonts before the title types at 1.1 s, by when the two files asked for as the script runs
// have long arrived on a slow line; on a slower one the title types in the fallback and takes Cairo
// when it comes.

const { brandGreen, deepGreen } = Palette;
const white = StandardColors.white;

// Material's DirectionsCarRounded
const CAR =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01l-1.97 5.67c-.07.21-.11.43-.11.66v7.16c0 .83.67 1.5 1.5 1.5S6 20.33 6 19.5V19h12v.5c0 .82.67 1.5 1.5 1.5.82 0 1.5-.67 1.5-1.5v-7.16c0-.22-.04-.45-.11-.66zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.27-3.82c.14-.4.52-.68.95-.68h9.56c.43 0 .81.28.95.68L19 11z';

type Style = Partial<
  Record<
    'opacity' | 'transform' | 'animation' | 'backgroundColor' | 'boxShadow' | 'border' | 'color' | 'height',
    string
  >
>;

function element(
  tag: string,
  className: string | null,
  style: Style = {},
  children: (Node | string)[] = [],
): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  Object.assign(made.style, style);
  made.append(...children);
  return made;
}

/** Hidden (as `before` says) until `run`, then played once and held at its end. */
function play(target: HTMLElement, run: boolean, animation: string, before: Style): void {
  target.style.animation = run ? `${animation} both` : '';
  for (const [property, value] of Object.entries(before)) target.style.setProperty(property, run ? '' : value);
}

function welcome(): HTMLElement {
  const dots = [0, 1, 2].map((position) =>
    element('div', 'splash__dot', {
      backgroundColor: brandGreen,
      animation: `splash-dot ${400 + 150 * position}ms linear both`,
    }),
  );
  const latin = element('p', 'splash__welcome-latin', { color: brandGreen }, ['Welcome to Zefra Driver']);
  latin.dir = 'ltr';
  const box = element(
    'div',
    'splash__welcome-box',
    { backgroundColor: withOpacity(brandGreen, 0.08), border: `1px solid ${withOpacity(brandGreen, 0.4)}` },
    [element('p', 'splash__welcome-title', { color: white }, ['أهلاً بك سائقنا 🚗']), latin],
  );
  const shown = element('div', 'splash__welcome', { animation: `splash-fade-in 700ms ${EASE_OUT} both` }, [
    element('div', null, { animation: `splash-welcome-rise 700ms ${BACK_OUT} both` }, [
      box,
      element('div', 'splash__dots', {}, dots),
    ]),
  ]);
  shown.dataset.testid = 'splash-welcome';
  return shown;
}

/** The splash's elements, brought up to each snapshot of its state. */
export class SplashView {
  readonly root: HTMLElement;
  private readonly canvas = element('canvas', 'splash__canvas') as HTMLCanvasElement;
  private readonly logo = element('div', null);
  private readonly logoBox = element('div', 'splash__logo', {
    backgroundColor: brandGreen,
    boxShadow: `0 0 30px 5px ${withOpacity(brandGreen, 0.4)}`,
  });
  private readonly title = element('div', 'splash__title');
  private readonly latin = element('bdi', 'splash__name splash__name--latin');
  private readonly separator = element('span', 'splash__separator', { color: brandGreen }, ['|']);
  private readonly arabic = element('span', 'splash__name');
  private readonly cursor = element('div', 'splash__cursor', {
    backgroundColor: brandGreen,
    animation: `splash-scale-in 500ms ${EASE_IN_OUT} infinite alternate`,
  });
  private readonly tagline = element('div', 'splash__tagline');
  // its text comes with its turn: drawn before, its weight would be fetched before the page's load
  private readonly taglineText = element('p', 'splash__tagline-text', { color: withOpacity(white, 0.75) });
  private readonly safeArea: HTMLElement;
  private welcome: HTMLElement | null = null;
  private readonly resizes = new ResizeObserver(() => this.paintCanvas());

  constructor() {
    this.canvas.setAttribute('aria-hidden', 'true');
    this.logoBox.append(svgIcon(CAR, 56, white));
    this.logo.append(this.logoBox);
    this.latin.dir = 'ltr';
    this.title.dataset.testid = 'splash-title';
    this.cursor.dataset.testid = 'splash-cursor';
    this.tagline.append(element('div', 'splash__rule', { backgroundColor: brandGreen }), this.taglineText);
    this.safeArea = element('div', 'splash__safe-area', {}, [
      this.canvas,
      element('div', 'splash__column', {}, [
        this.logo,
        element('div', null, { height: '36px' }),
        this.title,
        element('div', null, { height: '16px' }),
        this.tagline,
      ]),
    ]);
    this.root = element('main', 'splash', { backgroundColor: deepGreen }, [this.safeArea]);
    this.root.dir = 'rtl';
    this.root.dataset.testid = 'splash-screen';
  }

  /** Into `container`, in place of what it held. */
  mount(container: HTMLElement): void {
    container.replaceChildren(this.root);
    this.paintCanvas();
    this.resizes.observe(this.canvas);
  }

  show(snapshot: SplashSnapshot): void {
    play(this.logo, snapshot.logoIn, `splash-fade-in 700ms ${EASE_OUT}`, { opacity: '0' });
    play(this.logoBox, snapshot.logoIn, `splash-scale-in 700ms ${ELASTIC_OUT}`, { transform: 'scale(0)' });
    play(this.title, snapshot.textIn, `splash-text-in 500ms ${EASE_OUT}`, { opacity: '0' });
    play(this.tagline, snapshot.taglineIn, `splash-tagline-in 600ms ${EASE_OUT}`, { opacity: '0' });
    this.taglineText.textContent = snapshot.taglineIn ? 'تطبيق السائق المحترف' : '';
    const { typedLatin, typedArabic, showSeparator, showCursor } = snapshot.title;
    this.latin.textContent = typedLatin;
    this.arabic.textContent = typedArabic;
    const parts: HTMLElement[] = [this.latin];
    if (showSeparator) parts.push(this.separator);
    parts.push(this.arabic);
    if (showCursor) parts.push(this.cursor);
    if (parts.some((part, i) => this.title.children[i] !== part) || this.title.children.length !== parts.length) {
      this.title.replaceChildren(...parts);
    }
    if (snapshot.showWelcome && this.welcome === null) {
      this.welcome = welcome();
      this.safeArea.append(this.welcome);
    }
  }

  /** The introduction has begun: said on the page, for whoever drives its clock (the browser tests). */
  markPlaying(): void {
    this.root.dataset.playing = 'true';
  }

  /** Taken off the page. */
  remove(): void {
    this.resizes.disconnect();
    this.root.remove();
  }

  // the faint diagonals, as large as the area and as sharp as the screen
  private paintCanvas(): void {
    const { width, height } = this.canvas.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    const pen = this.canvas.getContext('2d');
    if (!pen) return;
    pen.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintBackground(pen, height);
  }
}

export interface SplashHost {
  /** the sign-in state, once the services behind the splash are up */
  readonly signIn: () => Promise<SignInState>;
  /** puts the screen the sign-in kept calls for in place of the splash */
  readonly onRoute: (move: Move) => void;
}

/** Draws the splash in `container` and plays it from its beginning; the returned call takes it down. */
export function showSplash(container: HTMLElement, host: SplashHost): () => void {
  const view = new SplashView();
  const state = new SplashScreenState({
    signIn: host.signIn,
    onRoute: host.onRoute,
    // the splash stays; the failure goes to the platform's error reporting
    onRouteError: (error) => window.reportError(error),
  });
  const unsubscribe = state.subscribe(() => view.show(state.snapshot));
  view.show(state.snapshot);
  view.mount(container);
  view.markPlaying();
  state.start();
  return () => {
    unsubscribe();
    state.dispose();
    view.remove();
  };
}
