import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useOwned, useSnapshot } from '../../ui/hooks/use_owned';
import { useServices } from '../../app_services';
import { useNavigator } from '../../navigation/navigator';
import { Palette, StandardColors, withOpacity } from '../../ui/app_theme';
import { paintBackground } from './background_painter';
import { SplashScreenState } from './splash_screen_state';
import { BACK_OUT, EASE_IN_OUT, EASE_OUT, ELASTIC_OUT } from './splash_curves';

const { brandGreen, deepGreen } = Palette;
const white = StandardColors.white;

const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const rise = (fraction: number) =>
  keyframes`from { transform: translateY(${fraction * 100}%); } to { transform: translateY(0); }`;
const riseAndFade = (fraction: number) =>
  keyframes`from { opacity: 0; transform: translateY(${fraction * 100}%); } to { opacity: 1; transform: translateY(0); }`;
const textIn = riseAndFade(0.4);
const taglineIn = riseAndFade(0.3);
const welcomeRise = rise(0.5);
const dotBrighten = keyframes`from { opacity: 0.3; } to { opacity: 1; }`;

/** Hidden until `run`, then played once and held at its end. */
function played(run: boolean, animation: string, before: Record<string, string | number>) {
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
  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

function Logo({ run }: { run: boolean }) {
  return (
    <Box sx={played(run, `${fadeIn} 700ms ${EASE_OUT}`, { opacity: 0 })}>
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '28px',
          backgroundColor: brandGreen,
          boxShadow: `0 0 30px 5px ${withOpacity(brandGreen, 0.4)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...played(run, `${scaleIn} 700ms ${ELASTIC_OUT}`, { transform: 'scale(0)' }),
        }}
      >
        <DirectionsCarRounded sx={{ color: white, fontSize: 56 }} />
      </Box>
    </Box>
  );
}

const nameStyle = { color: white, fontSize: 42, fontWeight: 900, lineHeight: 1.2 } as const;

interface TitleProps {
  run: boolean;
  typedLatin: string;
  typedArabic: string;
  showSeparator: boolean;
  showCursor: boolean;
}

function Title({ run, typedLatin, typedArabic, showSeparator, showCursor }: TitleProps) {
  return (
    <Box
      data-testid="splash-title"
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        minHeight: 58,
        ...played(run, `${textIn} 500ms ${EASE_OUT}`, { opacity: 0 }),
      }}
    >
      <Typography component="bdi" dir="ltr" sx={{ ...nameStyle, letterSpacing: '2px' }}>
        {typedLatin}
      </Typography>
      {showSeparator && (
        <Typography
          component="span"
          sx={{ color: brandGreen, fontSize: 36, fontWeight: 300, lineHeight: 1.2, marginInline: '8px' }}
        >
          |
        </Typography>
      )}
      <Typography component="span" sx={nameStyle}>
        {typedArabic}
      </Typography>
      {showCursor && (
        <Box
          data-testid="splash-cursor"
          sx={{
            width: 3,
            height: 40,
            borderRadius: 2,
            backgroundColor: brandGreen,
            marginBottom: '4px',
            animation: `${scaleIn} 500ms ${EASE_IN_OUT} infinite alternate`,
          }}
        />
      )}
    </Box>
  );
}

function Tagline({ run }: { run: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        ...played(run, `${taglineIn} 600ms ${EASE_OUT}`, { opacity: 0 }),
      }}
    >
      <Box sx={{ width: 60, height: 2, backgroundColor: brandGreen }} />
      <Typography sx={{ mt: '14px', color: withOpacity(white, 0.75), fontSize: 18, fontWeight: 500 }}>
        تطبيق السائق المحترف
      </Typography>
    </Box>
  );
}

function Welcome() {
  return (
    <Box
      data-testid="splash-welcome"
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 60,
        animation: `${fadeIn} 700ms ${EASE_OUT} both`,
      }}
    >
      <Box sx={{ animation: `${welcomeRise} 700ms ${BACK_OUT} both` }}>
        <Box
          sx={{
            marginInline: '40px',
            padding: '20px',
            borderRadius: '20px',
            backgroundColor: withOpacity(brandGreen, 0.08),
            border: `1px solid ${withOpacity(brandGreen, 0.4)}`,
            textAlign: 'center',
          }}
        >
          <Typography sx={{ color: white, fontWeight: 700, fontSize: 22, lineHeight: 1.5 }}>
            أهلاً بك سائقنا 🚗
          </Typography>
          <Typography
            dir="ltr"
            sx={{ mt: '8px', color: brandGreen, fontSize: 14, letterSpacing: '1px', lineHeight: 1.5 }}
          >
            Welcome to Zefra Driver
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '24px' }}>
          {[0, 1, 2].map((position) => (
            <Box
              key={position}
              sx={{
                width: 6,
                height: 6,
                borderRadius: '50%',
                marginInline: '3px',
                backgroundColor: brandGreen,
                animation: `${dotBrighten} ${400 + 150 * position}ms linear both`,
              }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** The timed introduction; after 9.5 s it puts the screen the stored sign-in state calls for in its place. */
export function SplashScreen() {
  const { signIn } = useServices();
  const navigator = useNavigator();
  const state = useOwned(
    () =>
      new SplashScreenState({
        signIn,
        onRoute: (move) => navigator.go(move),
        // the splash stays; the failure goes to the platform's error reporting
        onRouteError: (error) => window.reportError(error),
      }),
  );
  const snapshot = useSnapshot(state);
  const { title } = snapshot;
  return (
    <Box
      component="main"
      data-testid="splash-screen"
      dir="rtl"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', backgroundColor: deepGreen }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          bottom: 'env(safe-area-inset-bottom)',
          insetInlineStart: 'env(safe-area-inset-right)',
          insetInlineEnd: 'env(safe-area-inset-left)',
        }}
      >
        <BackgroundPainter />
        <Box
          sx={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Logo run={snapshot.logoIn} />
          <Box sx={{ height: 36 }} />
          <Title run={snapshot.textIn} {...title} />
          <Box sx={{ height: 16 }} />
          <Tagline run={snapshot.taglineIn} />
        </Box>
        {snapshot.showWelcome && <Welcome />}
      </Box>
    </Box>
  );
}
