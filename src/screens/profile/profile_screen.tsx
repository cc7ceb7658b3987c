import { Box, CircularProgress, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useServices } from '../../app_services';
import type { DriverService } from '../../services/driver_service';
import { WalletService } from '../../services/wallet_service';
import { Palette, Readable, StandardColors } from '../../ui/app_theme';
import { useIsShown } from '../../ui/hooks/use_is_shown';
import { InfoTab } from './info_tab';
import { ProfileHeader } from './profile_header';
import { ProfileTabs } from './profile_tabs';
import { headerValues } from './profile_values';
import { TopUpSheet, type TopUpChoice } from './top_up_sheet';
import { TransactionsTab } from './transactions_tab';
import { useStreamValue } from '../../ui/hooks/use_stream_value';
import { WalletCard } from './wallet_card';

const TOP_UP_MESSAGE_MS = 4000;
const SNACKBAR_PLACE = { left: 12, right: 12, bottom: 16, transform: 'none', justifyContent: 'center' } as const;

/** The text of the green bar after a top-up request has been written. */
function topUpSentMessage(amount: number): string {
  return 'تم إرسال طلب شحن ' + WalletService.formatAmount(amount) + ' بنجاح ✅';
}

/** Header and wallet card, each on its own stream. */
function ProfileTop({
  uid,
  driverService,
  wallet,
  onTopUp,
}: {
  uid: string;
  driverService: DriverService;
  wallet: WalletService;
  onTopUp: () => void;
}) {
  const profile = useMemo(() => driverService.streamDriverProfile(uid), [driverService, uid]);
  const balanceStream = useMemo(() => wallet.streamBalance(uid), [wallet, uid]);
  // stream errors are not shown: the placeholders and a balance of 0 (with its warning) stay
  const values = headerValues(useStreamValue(profile, null, null));
  const balance = useStreamValue(balanceStream, 0, 0);
  return (
    <ProfileHeader values={values}>
      <WalletCard balance={balance} totalTrips={values.totalTrips} onTopUp={onTopUp} />
    </ProfileHeader>
  );
}

/** The "حسابي" tab: the driver, the wallet, its ledger and the account information. */
export function ProfileScreen() {
  const { drivers: driverService, signIn, wallet } = useServices();
  const shown = useIsShown();
  const [tab, setTab] = useState(0);
  const [sheet, setSheet] = useState({ open: false, opening: 0 });
  const [message, setMessage] = useState<string | null>(null);

  const [uid, setUid] = useState<string | null>(null);

  useEffect(() => {
    let started = true;
    const loadUid = async () => {
      // a store that cannot be read counts as no driver: the spinner stays
      const id = await signIn.driverId().catch(() => null);
      if (!started || id === null) return;
      setUid(id);
      // granted at most once per driver; a failed grant is not reported here, the next opening asks again
      await wallet.giveWelcomeBonus(id).catch(() => undefined);
    };
    void loadUid();
    return () => {
      started = false;
    };
  }, [signIn, wallet]);

  if (uid === null) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: Palette.pageBackground,
        }}
      >
        <CircularProgress data-testid="profile-loading" sx={{ color: Palette.brandGreen }} />
      </Box>
    );
  }

  const showTopUpSheet = () => setSheet((s) => ({ open: true, opening: s.opening + 1 }));
  const sendTopUp = ({ amount, method }: TopUpChoice) => {
    // closed before anything is written
    setSheet((s) => ({ ...s, open: false }));
    wallet.requestTopUp(uid, method, amount).then(
      () => {
        if (shown.current) setMessage(topUpSentMessage(amount));
      },
      // a failed request shows no message: the sheet is already gone and nothing was credited
      () => undefined,
    );
  };

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        data-testid="profile-page"
        sx={{ height: '100%', overflowY: 'auto', backgroundColor: Palette.pageBackground }}
      >
        <ProfileTop uid={uid} driverService={driverService} wallet={wallet} onTopUp={showTopUpSheet} />
        <ProfileTabs index={tab} onChange={setTab}>
          {tab === 0 ? (
            <TransactionsTab uid={uid} walletService={wallet} />
          ) : (
            <InfoTab uid={uid} driverService={driverService} signIn={signIn} />
          )}
        </ProfileTabs>
      </Box>
      <TopUpSheet
        open={sheet.open}
        opening={sheet.opening}
        onOpen={showTopUpSheet}
        onClose={() => setSheet((s) => ({ ...s, open: false }))}
        onSend={sendTopUp}
      />
      <Snackbar
        open={message !== null}
        autoHideDuration={TOP_UP_MESSAGE_MS}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        // over the bottom of this page, centred on it whatever the window's width
        sx={{ position: 'absolute', ...SNACKBAR_PLACE, '@media (min-width: 600px)': SNACKBAR_PLACE }}
      >
        <SnackbarContent
          data-testid="profile-message"
          message={message}
          sx={{
            backgroundColor: Readable.brandGreen,
            color: StandardColors.white,
            borderRadius: '12px',
            fontFamily: 'inherit',
            fontSize: 14,
            justifyContent: 'center',
          }}
        />
      </Snackbar>
    </Box>
  );
}
