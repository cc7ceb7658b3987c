/*
 * Draws the information tab as a stack of cards fed from three places: the commission rows are
 * formatted from the wallet policy when the module loads, the car comes from the driver's profile
 * stream, and the support contacts come from the configuration. Sign-out is the one action: its
 * button opens the dialog, the dialog's answer goes to `answerSignOut`, and that runs the sign-out
 * and then moves to the screen it names. The move is made only if the tab is still shown when the
 * sign-out ends.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { useServices } from '../../app_services';
import {
  COMMISSION_RATE,
  DRIVER_SHARE_RATE,
  LOWEST_ACCEPTING_BALANCE,
  WELCOME_BONUS,
} from '../../features/wallet/wallet_policy';
import { useNavigator } from '../../navigation/navigator';
import type { DriverService } from '../../services/driver_service';
import type { SignInState } from '../../sign_in/sign_in_state';
import { Palette, Readable, StandardColors, withOpacity } from '../../ui/app_theme';
import { formatAmount, formatPercent } from '../../utils/format';
import { useIsShown } from '../../ui/hooks/use_is_shown';
import { carValues, NO_VALUE } from './profile_values';
import { SignOutDialog } from './sign_out_dialog';
import { useStreamValue } from '../../ui/hooks/use_stream_value';

const white = StandardColors.white;
/**
 * Spread into the `sx` of the car card and the support card, which add their own padding or
 * clipping. The radius is a string because `sx` multiplies a bare number by the theme's radius.
 */
const whiteCard = {
  backgroundColor: white,
  borderRadius: '18px',
  boxShadow: `0 2px 10px ${withOpacity(StandardColors.black, 0.05)}`,
} as const;

/**
 * A line of the green commission panel. The label takes the free width, which pushes the value to
 * the far end of the row.
 */
function CommRow({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, paddingBlock: 0.75 }}>
      <Box sx={{ display: 'flex', color: withOpacity(white, 0.7) }}>{icon}</Box>
      <Typography sx={{ flex: 1, color: Readable.whiteOnGreen(0.7), fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ color: white, fontWeight: 700, fontSize: 13 }}>{value}</Typography>
    </Box>
  );
}

/**
 * A line of the car card. The test id is built from the label, as in `car-اللوحة`, so rewording a
 * label also renames the id that the profile screen's tests look up.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, paddingBlock: 1 }}>
      <Box sx={{ display: 'flex', color: Palette.brandGreen }}>{icon}</Box>
      <Typography sx={{ flex: 1, color: Readable.grey, fontSize: 13 }}>{label}</Typography>
      <Typography data-testid={`car-${label}`} sx={{ color: Palette.inkText, fontWeight: 600, fontSize: 14 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A full-width row that looks tappable; the support rows have no action of their own. */
function ActionRow({
  icon,
  title,
  subtitle,
  color,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Isolated in a `bdi`, so a phone number with a leading "+" or a Latin address keeps its own
   * order inside the right-to-left row.
   */
  subtitle: string;
  /**
   * Used twice: at full strength for the icon and at a tenth for the tile behind it, so it must be
   * a colour that `withOpacity` can take.
   */
  color: string;
}) {
  // The icon tile may not shrink, and the text column has `minWidth: 0`, so a long subtitle takes
  // its room from the text and not from the tile or the arrow.
  return (
    <ButtonBase sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.75, fontFamily: 'inherit' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
          backgroundColor: withOpacity(color, 0.1),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ color: Palette.inkText, fontWeight: 600, fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ color: Readable.grey, fontSize: 12 }}>
          <bdi>{subtitle}</bdi>
        </Typography>
      </Box>
      {/* left is forward when reading right to left */}
      <ChevronLeftRounded sx={{ color: StandardColors.grey400, fontSize: 20 }} />
    </ButtonBase>
  );
}

const rowIcon = { fontSize: 18 } as const;

/**
 * Built once, since nothing in it depends on the driver. The labels also serve as React keys, so
 * they must stay different from one another. The figures follow the wallet policy: a rate of 0.1
 * would read "10% من كل رحلة". The last row words its limit as strictly more than the amount, so
 * with a limit of 0 it reads "رصيد > 0 ل.س".
 */
const COMMISSION_ROWS = [
  { label: 'رصيد ترحيبي', value: formatAmount(WELCOME_BONUS), icon: <CardGiftcardRounded sx={rowIcon} /> },
  {
    label: 'عمولة الإدارة',
    value: `${formatPercent(COMMISSION_RATE)} من كل رحلة`,
    icon: <PercentRounded sx={rowIcon} />,
  },
  {
    label: 'صافي السائق',
    value: `${formatPercent(DRIVER_SHARE_RATE)} من كل رحلة`,
    icon: <AccountBalanceWalletRounded sx={rowIcon} />,
  },
  {
    label: 'الحد الأدنى للقبول',
    value: `رصيد > ${formatAmount(LOWEST_ACCEPTING_BALANCE)}`,
    icon: <CheckCircleOutlineRounded sx={rowIcon} />,
  },
] as const;

/** The information tab: commission rules, the car, the support contacts and sign-out. */
export function InfoTab({
  uid,
  driverService,
  signIn,
}: {
  /**
   * Names the driver whose profile is streamed; another id makes the tab ask for another stream.
   */
  uid: string;
  driverService: DriverService;
  /**
   * Its `signOut` resolves to the move that is handed to the navigator afterwards.
   */
  signIn: SignInState;
}) {
  // The contacts below fall back with `||` and not `??`, so an empty contact shows `NO_VALUE` just
  // as an unset one does, instead of a blank subtitle.
  const { config } = useServices();
  const navigator = useNavigator();
  // A ref and not a plain value: `answerSignOut` reads it after an await, when a value captured at
  // render time could be out of date.
  const shown = useIsShown();
  // Kept between renders, so that opening or closing the dialog does not ask the service for the
  // stream again; only another service or uid does.
  const profile = useMemo(() => driverService.streamDriverProfile(uid), [driverService, uid]);
  // an error on the stream shows the no-record placeholders
  const car = carValues(useStreamValue(profile, null, null));
  // True while the sign-out question is open. The button sets it, and either answer clears it.
  const [asking, setAsking] = useState(false);

  // Takes both answers of the dialog. It closes the dialog before anything is awaited, so the
  // question does not stay up while the sign-out runs; a "no" then ends here with nothing changed.
  const answerSignOut = async (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    // a failed sign-out is not reported here: the driver stays signed in and can try again
    const move = await signIn.signOut().catch(() => null);
    // Null after a failure, in which case the tab stays as it is. If the driver switched tabs
    // while the sign-out was running, it has still taken effect, but no navigation follows from a
    // tab that is gone.
    if (move !== null && shown.current) navigator.go(move);
  };

  return (
    <Box sx={{ paddingInline: 2, paddingTop: 1.5, paddingBottom: 10, display: 'grid', gap: 2 }}>
      <Box
        sx={{
          // an angle, which the right-to-left styles leave alone: deepGreen on the right
          background: `linear-gradient(270deg, ${Palette.deepGreen}, ${Readable.brandGreen})`,
          borderRadius: '18px',
          p: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <InfoOutlined sx={{ color: white, fontSize: 20 }} />
          <Typography sx={{ color: white, fontWeight: 700, fontSize: 14 }}>نظام العمولة والرصيد</Typography>
        </Box>
        {COMMISSION_ROWS.map((row) => (
          <CommRow key={row.label} {...row} />
        ))}
      </Box>

      <Box sx={{ ...whiteCard, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.25 }}>
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '10px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: withOpacity(Palette.brandGreen, 0.1),
              color: Palette.brandGreen,
            }}
          >
            <DirectionsCarRounded sx={{ fontSize: 20 }} />
          </Box>
          <Typography sx={{ color: Palette.deepGreen, fontWeight: 700, fontSize: 16 }}>معلومات السيارة</Typography>
        </Box>
        <Divider sx={{ mb: 0.5 }} />
        <InfoRow icon={<DirectionsCarRounded sx={rowIcon} />} label="النوع" value={car.type} />
        <InfoRow icon={<CreditCardRounded sx={rowIcon} />} label="اللوحة" value={car.plate} />
        <InfoRow icon={<PaletteRounded sx={rowIcon} />} label="اللون" value={car.color} />
      </Box>

      <Box sx={{ ...whiteCard, overflow: 'hidden' }}>
        <ActionRow
          icon={<ChatRounded sx={{ fontSize: 20 }} />}
          title="واتساب الدعم"
          subtitle={config.supportWhatsapp || NO_VALUE}
          color={StandardColors.whatsappGreen}
        />
        <Divider />
        <ActionRow
          icon={<MailRounded sx={{ fontSize: 20 }} />}
          title="البريد الإلكتروني"
          subtitle={config.supportEmail || NO_VALUE}
          color={Palette.brandGreen}
        />
      </Box>

      <ButtonBase
        data-testid="sign-out"
        onClick={() => setAsking(true)}
        sx={{
          width: '100%',
          height: 52,
          gap: 1,
          borderRadius: '16px',
          backgroundColor: withOpacity(StandardColors.red, 0.08),
          color: Readable.red,
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        {/* mirrored: leaving points to the left here */}
        <LogoutRounded sx={{ fontSize: 20, transform: 'scaleX(-1)' }} />
        تسجيل الخروج
      </ButtonBase>

      <Typography sx={{ textAlign: 'center', color: Readable.grey400, fontSize: 12 }}>
        زيفرا • طريق طلبك صار أقرب
      </Typography>

      <SignOutDialog open={asking} onAnswer={(yes) => void answerSignOut(yes)} />
    </Box>
  );
}
