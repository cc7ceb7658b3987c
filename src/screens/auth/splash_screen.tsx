import { useEffect, useRef, type CSSProperties } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { useStartup } from '../../startup_context';
import { useOwned, useSnapshot } from '../../ui/hooks/use_owned';
import { Palette, StandardColors, withOpacity } from '../../ui/palette';
import { paintBackground } from './background_painter';
import { SplashScreenState } from './splash_screen_state';
import { BACK_OUT, EASE_IN_OUT, EASE_OUT, ELASTIC_OUT } from './splash_curves';
import './splash_screen.css';

// Drawn with plain elements and its own style sheet: the splash is all the start-up code holds, and
// the component library loads behind it.

const { brandGreen, deepGreen } = Palette;
const white = StandardColors.white;

// Material's DirectionsCarRounded
const CAR =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01l-1.97 5.67c-.07.21-.11.43-.11.66v7.16c0 .83.67 1.5 1.5 1.5S6 20.33 6 19.5V19h12v.5c0 .82.67 1.5 1.5 1.5.82 0 1.5-.67 1.5-1.5v-7.16c0-.22-.04-.45-.11-.66zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.27-3.82c.14-.4.52-.68.95-.68h9.56c.43 0 .81.28.95.68L19 11z';

/** Hidden until `run`, then played once and held at its end. */
function played(run: boolean, animation: string, before: CSSProperties): CSSProperties {
  return run ? { animation: `${animation} both` } : before;
}

/** The faint diagonals, drawn on a canvas as large as the area and as sharp as the screen. */
function BackgroundPainter() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const paint = () => {
      const { width, height } = element.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      const pen = element.getContext('2d');
      if (!pen) return;
      pen.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintBackground(pen, height);
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <canvas ref={canvas} aria-hidden className="splash__canvas" />;
}

function Logo({ run }: { run: boolean }) {
  return (
    <div style={played(run, `splash-fade-in 700ms ${EASE_OUT}`, { opacity: 0 })}>
      <div
        className="splash__logo"
        style={{
          backgroundColor: brandGreen,
          boxShadow: `0 0 30px 5px ${withOpacity(brandGreen, 0.4)}`,
          ...played(run, `splash-scale-in 700ms ${ELASTIC_OUT}`, { transform: 'scale(0)' }),
        }}
      >
        <svg viewBox="0 0 24 24" width="56" height="56" aria-hidden="true" focusable="false">
          <path d={CAR} fill={white} />
        </svg>
      </div>
    </div>
  );
}

interface TitleProps {
  run: boolean;
  typedLatin: string;
  typedArabic: string;
  showSeparator: boolean;
  showCursor: boolean;
}

function Title({ run, typedLatin, typedArabic, showSeparator, showCursor }: TitleProps) {
  return (
    <div
      data-testid="splash-title"
      className="splash__title"
      style={played(run, `splash-text-in 500ms ${EASE_OUT}`, { opacity: 0 })}
    >
      <bdi dir="ltr" className="splash__name splash__name--latin">
        {typedLatin}
      </bdi>
      {showSeparator && (
        <span className="splash__separator" style={{ color: brandGreen }}>
          |
        </span>
      )}
      <span className="splash__name">{typedArabic}</span>
      {showCursor && (
        <div
          data-testid="splash-cursor"
          className="splash__cursor"
          style={{ backgroundColor: brandGreen, animation: `splash-scale-in 500ms ${EASE_IN_OUT} infinite alternate` }}
        />
      )}
    </div>
  );
}

function Tagline({ run }: { run: boolean }) {
  return (
    <div className="splash__tagline" style={played(run, `splash-tagline-in 600ms ${EASE_OUT}`, { opacity: 0 })}>
      <div className="splash__rule" style={{ backgroundColor: brandGreen }} />
      <p className="splash__tagline-text" style={{ color: withOpacity(white, 0.75) }}>
        تطبيق السائق المحترف
      </p>
    </div>
  );
}

function Welcome() {
  return (
    <div
      data-testid="splash-welcome"
      className="splash__welcome"
      style={{ animation: `splash-fade-in 700ms ${EASE_OUT} both` }}
    >
      <div style={{ animation: `splash-welcome-rise 700ms ${BACK_OUT} both` }}>
        <div
          className="splash__welcome-box"
          style={{
            backgroundColor: withOpacity(brandGreen, 0.08),
            border: `1px solid ${withOpacity(brandGreen, 0.4)}`,
          }}
        >
          <p className="splash__welcome-title" style={{ color: white }}>
            أهلاً بك سائقنا 🚗
          </p>
          <p dir="ltr" className="splash__welcome-latin" style={{ color: brandGreen }}>
            Welcome to Zefra Driver
          </p>
        </div>
        <div className="splash__dots">
          {[0, 1, 2].map((position) => (
            <div
              key={position}
              className="splash__dot"
              style={{ backgroundColor: brandGreen, animation: `splash-dot ${400 + 150 * position}ms linear both` }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The timed introduction; after 9.5 s it puts the screen the stored sign-in state calls for in its place. */
export function SplashScreen() {
  const startup = useStartup();
  const navigator = useNavigator();
  const state = useOwned(
    () =>
      new SplashScreenState({
        // the services load behind the introduction; it waits for them only at its end
        signIn: () => startup.signIn(),
        onRoute: (move) => navigator.go(move),
        // the splash stays; the failure goes to the platform's error reporting
        onRouteError: (error) => window.reportError(error),
      }),
  );
  const snapshot = useSnapshot(state);
  const { title } = snapshot;
  return (
    <main data-testid="splash-screen" dir="rtl" className="splash" style={{ backgroundColor: deepGreen }}>
      <div className="splash__safe-area">
        <BackgroundPainter />
        <div className="splash__column">
          <Logo run={snapshot.logoIn} />
          <div style={{ height: 36 }} />
          <Title run={snapshot.textIn} {...title} />
          <div style={{ height: 16 }} />
          <Tagline run={snapshot.taglineIn} />
        </div>
        {snapshot.showWelcome && <Welcome />}
      </div>
    </main>
  );
}
