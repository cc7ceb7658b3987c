/*
 * Shows a driver's ledger as a live list of cards. The wallet's stream is turned from entries into
 * display rows by `ledgerRow`, so the components here only lay out texts and colours that are
 * already decided. The value read from that stream has three meanings: null before the first
 * result, an empty array for no movements or a failed query, and otherwise the rows in the order
 * the stream gave them.
 */
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { mapStream } from '../../services/stream';
import type { WalletService } from '../../services/wallet_service';
import { Palette, Readable, SIGN_WITH_DIGITS, StandardColors, withOpacity } from '../../ui/app_theme';
import { ledgerRow, txBadge, type LedgerKind, type LedgerRow } from './ledger_row';
import { useStreamValue } from '../../ui/hooks/use_stream_value';

/** The part of the wallet the ledger reads. */
export type LedgerSource = Pick<WalletService, 'streamTransactions'>;

/**
 * Typed by `LedgerKind`, so a new kind without an icon fails type checking instead of leaving a
 * blank tile.
 */
const KIND_ICONS: Readonly<Record<LedgerKind, ReactNode>> = {
  welcome_bonus: <CardGiftcardRounded sx={{ fontSize: 22 }} />,
  commission: <PercentRounded sx={{ fontSize: 22 }} />,
  topup: <AddCardRounded sx={{ fontSize: 22 }} />,
  other: <SwapHorizRounded sx={{ fontSize: 22 }} />,
};

/** The transaction's type as a small coloured label. */
export function TxBadge({ type }: { type: string }) {
  // One colour serves twice: at full strength for the text and at 0.1 opacity for the background.
  const { text, color } = txBadge(type);
  return (
    <Box
      component="span"
      data-testid="tx-badge"
      sx={{
        display: 'inline-block',
        minWidth: 24,
        minHeight: 19,
        paddingInline: 0.75,
        paddingBlock: '1px',
        borderRadius: '6px',
        backgroundColor: withOpacity(color, 0.1),
        color,
        fontSize: 10,
        fontWeight: 700,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Null in `statusText` or `dateText` leaves that line out altogether. A non-null `statusText` is
 * also what sets `data-pending`, so the attribute and the visible status cannot disagree.
 */
function TransactionRow({ row }: { row: LedgerRow }) {
  return (
    <Box
      data-testid="tx-row"
      data-kind={row.kind}
      data-pending={row.statusText !== null}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        backgroundColor: StandardColors.white,
        boxShadow: `0 2px 8px ${withOpacity(StandardColors.black, 0.05)}`,
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: row.color,
          backgroundColor: withOpacity(row.color, 0.1),
        }}
      >
        {KIND_ICONS[row.kind]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            color: Palette.inkText,
            fontWeight: 600,
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {row.description}
        </Typography>
        {row.statusText !== null && (
          <Typography data-testid="tx-status" sx={{ color: row.color, fontSize: 12, fontWeight: 700, mt: 0.25 }}>
            {row.statusText}
          </Typography>
        )}
        {row.dateText !== null && (
          <Typography data-testid="tx-date" sx={{ color: Readable.grey400, fontSize: 11, mt: 0.25 }}>
            {row.dateText}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <Typography
          data-testid="tx-amount"
          sx={{ color: row.color, fontWeight: 800, fontSize: 14, ...SIGN_WITH_DIGITS }}
        >
          {row.amountText}
        </Typography>
        <TxBadge type={row.type} />
      </Box>
    </Box>
  );
}

/**
 * One array shared by all renders, so the fallback handed to the hook keeps its identity. It must
 * stay distinct from null, which means still loading.
 */
const NO_ROWS: readonly LedgerRow[] = [];

/** The driver's latest wallet movements, newest first, as they change. */
export function TransactionsTab({ uid, walletService }: { uid: string; walletService: LedgerSource }) {
  // Without a uid there is no ledger to ask for, so no stream is opened until one arrives. The
  // check sits in this outer component because hooks may not be called conditionally, and the
  // inner one needs them.
  if (uid === '') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress color="primary" />
      </Box>
    );
  }
  return <TransactionsList uid={uid} walletService={walletService} />;
}

function TransactionsList({ uid, walletService }: { uid: string; walletService: LedgerSource }) {
  // Built again when the wallet service or the uid changes; without the memo every render would
  // hand the hook a new stream. The mapping converts each event's whole array, so a changed entry
  // arrives as part of a fresh set of rows.
  const stream = useMemo(
    () => mapStream(walletService.streamTransactions(uid), (entries) => entries.map(ledgerRow)),
    [walletService, uid],
  );
  // an error on the query shows as an empty ledger
  const rows = useStreamValue<readonly LedgerRow[] | null>(stream, null, NO_ROWS);
  // Has to come before the length check, which would throw on null, and keeps a slow first result
  // from looking like an empty ledger.
  if (rows === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress data-testid="tx-loading" sx={{ color: Palette.brandGreen }} />
      </Box>
    );
  }
  if (rows.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, paddingBlock: 6 }}>
        <ReceiptLongRounded sx={{ fontSize: 64, color: StandardColors.grey300 }} />
        <Typography sx={{ color: Readable.grey, fontSize: 16 }}>لا توجد معاملات بعد</Typography>
      </Box>
    );
  }
  // Items are keyed by entry id, so a row whose status or date changes is updated in place, and a
  // new entry at the top does not remount those below.
  return (
    <Box
      component="ul"
      data-testid="tx-list"
      sx={{ listStyle: 'none', m: 0, paddingInline: 2, paddingTop: 1.5, paddingBottom: 10, display: 'grid', gap: 1.25 }}
    >
      {rows.map((row) => (
        <li key={row.id}>
          <TransactionRow row={row} />
        </li>
      ))}
    </Box>
  );
}
