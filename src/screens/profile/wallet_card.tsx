/*
 * Renders the driver's wallet summary from plain props and holds no state of its own. The balance
 * goes through `isLowBalance` once, and that answer decides the figure's colour and whether the
 * warning strip appears. The two percentages come from the wallet policy's constants, while the
 * trip total arrives as finished text. Pressing the button only calls back to the parent.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { COMMISSION_RATE, DRIVER_SHARE_RATE } from '../../features/wallet/wallet_policy';
import { Readable, SIGN_WITH_DIGITS, StandardColors, TOUCH_TARGET_PX, withOpacity } from '../../ui/app_theme';
import { formatPercent, formatPrice } from '../../utils/format';
import { isLowBalance } from './profile_values';

const white = StandardColors.white;

/**
 * Takes a value that is already text, so it suits a count and a percentage alike. `flex: 1` shares
 * the row's width evenly among the badges as far as their contents allow.
 */
function StatBadge({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}>
      <Box sx={{ display: 'flex', color: withOpacity(white, 0.7) }}>{icon}</Box>
      <Typography sx={{ color: white, fontWeight: 800, fontSize: 13 }}>{value}</Typography>
      <Typography sx={{ color: Readable.whiteOnWallet(0.6), fontSize: 10, textAlign: 'center' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Shared by the three badge icons, so they stay the same size.
 */
const badgeIcon = { fontSize: 16 } as const;

/** The translucent wallet box: balance, the top-up button, the low-balance strip and three figures. */
export function WalletCard({
  balance,
  totalTrips,
  onTopUp,
}: {
  /**
   * The raw number, not formatted text, because the low-balance test needs it; it may be negative
   * when the driver is in debt.
   */
  balance: number;
  /**
   * Printed as it is, so the caller decides how the count is formatted and what shows when there
   * is none.
   */
  totalTrips: string;
  onTopUp: () => void;
}) {
  // Feeds three places that must agree: `data-low`, the colour of the balance and the strip that
  // asks for a top-up.
  const low = isLowBalance(balance);
  // The order here is the order on screen. Labels also act as React keys, so they must differ from
  // one another. Both rates are read from the policy, so a change there reaches the card without
  // an edit here.
  const badges = [
    { label: 'إجمالي الرحلات', value: totalTrips, icon: <RouteRounded sx={badgeIcon} /> },
    { label: 'العمولة الكلية', value: formatPercent(COMMISSION_RATE), icon: <PercentRounded sx={badgeIcon} /> },
    {
      label: 'صافي السائق',
      value: formatPercent(DRIVER_SHARE_RATE),
      icon: <AccountBalanceWalletRounded sx={badgeIcon} />,
    },
  ];
  // In the bottom row a divider is drawn before each badge except the first, so three badges get
  // two dividers and neither edge has one.
  return (
    <Box
      data-testid="wallet-card"
      sx={{
        backgroundColor: withOpacity(white, 0.12),
        border: `1px solid ${withOpacity(white, 0.2)}`,
        borderRadius: '20px',
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: Readable.whiteOnWallet(0.7), fontSize: 12 }}>رصيد المحفظة</Typography>
          <Typography
            data-testid="wallet-balance"
            data-low={low}
            sx={{
              color: low ? Readable.lightRedLarge : white,
              fontSize: 26,
              fontWeight: 900,
              lineHeight: 1.4,
              ...SIGN_WITH_DIGITS,
            }}
          >
            {/* a debt shows its minus, kept on the digits' side in the right-to-left line */}
            {formatPrice(balance)}
          </Typography>
        </Box>
        <ButtonBase
          data-testid="wallet-topup"
          onClick={onTopUp}
          sx={{
            backgroundColor: Readable.brandGreen,
            color: white,
            borderRadius: '14px',
            paddingInline: 2,
            paddingBlock: 1,
            minHeight: TOUCH_TARGET_PX,
            gap: 0.5,
            fontFamily: 'inherit',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          <AddRounded sx={{ fontSize: 20 }} />
          شحن
        </ButtonBase>
      </Box>
      {low && (
        <Box
          data-testid="wallet-low-warning"
          role="status"
          sx={{
            mt: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            backgroundColor: withOpacity(StandardColors.red, 0.2),
            borderRadius: '10px',
            paddingInline: 1.5,
            paddingBlock: 1,
          }}
        >
          <WarningRounded sx={{ color: StandardColors.red, fontSize: 18 }} />
          <Typography sx={{ color: StandardColors.paleRed, fontSize: 12 }}>رصيد منخفض! اشحن لقبول الطلبات</Typography>
        </Box>
      )}
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center' }}>
        {badges.map((badge, i) => (
          <Fragment key={badge.label}>
            {i > 0 && <Box sx={{ width: '1px', height: 30, backgroundColor: withOpacity(white, 0.24) }} />}
            <StatBadge {...badge} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
