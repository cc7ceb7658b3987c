/*
 * Lets the driver pick an amount and a payment method and hands the pair to the caller; it writes
 * nothing itself. TopUpSheet is the drawer, opened and closed by its caller, and TopUpSheetContent
 * inside it holds the choice. The chips and rows keep no state: they report a tap upward and are
 * drawn again from the new selection. Send passes the current choice to onSend, and closing the
 * sheet afterwards is the caller's part.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, ButtonBase, SwipeableDrawer, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { PaymentMethods, type PaymentMethod } from '../../services/schema';
import { WalletService } from '../../services/wallet_service';
import { Palette, Readable, StandardColors, TOUCH_TARGET_PX, withOpacity } from '../../ui/app_theme';

/**
 * Shown in this order. Each amount is also its chip's React key and part of its test id, so the
 * values must differ.
 */
export const TOP_UP_AMOUNTS: readonly number[] = [10000, 25000, 50000, 100000, 250000];
/**
 * Must be one of the amounts above; otherwise no chip would look selected while the send button
 * still offered this sum.
 */
export const INITIAL_TOP_UP_AMOUNT = 50000;
/**
 * Needs a row in the options below for the same reason: it is sent even if no row shows it.
 */
export const INITIAL_PAYMENT_METHOD: PaymentMethod = PaymentMethods.cash;

interface PaymentMethodOption {
  /**
   * Compared with the selection and sent as the method; the label is for display alone.
   */
  readonly key: PaymentMethod;
  readonly label: string;
  /**
   * Given without a colour, so the icon takes the text colour of its row and changes with the
   * selection.
   */
  readonly icon: ReactNode;
}

/**
 * The order here is the order on screen. A payment method without an entry cannot be chosen.
 */
const PAYMENT_METHOD_OPTIONS: readonly PaymentMethodOption[] = [
  { key: PaymentMethods.cash, label: 'نقداً لمندوب زيفرا', icon: <PaymentsRounded sx={{ fontSize: 22 }} /> },
  { key: PaymentMethods.bank, label: 'تحويل بنكي', icon: <AccountBalanceRounded sx={{ fontSize: 22 }} /> },
  { key: PaymentMethods.agent, label: 'عبر نقطة بيع معتمدة', icon: <StorefrontRounded sx={{ fontSize: 22 }} /> },
];

/**
 * What a tap on send hands over: the plain number, not the formatted text, and the method's key.
 */
export interface TopUpChoice {
  readonly amount: number;
  readonly method: PaymentMethod;
}

/**
 * A toggle button for one amount. The selection is announced through aria-pressed as well as by
 * colour, and tapping the selected chip again leaves it selected, since the parent sets the amount
 * rather than flipping it.
 */
function AmountChip({ amount, selected, onSelect }: { amount: number; selected: boolean; onSelect: () => void }) {
  return (
    <ButtonBase
      data-testid={`topup-amount-${amount}`}
      aria-pressed={selected}
      onClick={onSelect}
      sx={{
        paddingInline: 1.75,
        paddingBlock: 1,
        minHeight: TOUCH_TARGET_PX,
        borderRadius: '12px',
        border: `1px solid ${selected ? Palette.brandGreen : withOpacity(StandardColors.grey, 0.2)}`,
        backgroundColor: selected ? Readable.brandGreen : Palette.mintTint,
        color: selected ? StandardColors.white : Palette.deepGreen,
        fontFamily: 'inherit',
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {WalletService.formatAmount(amount)}
    </ButtonBase>
  );
}

/**
 * One payment method across the full width. The label takes the free space, which pushes the check
 * mark to the far end; the mark exists only while the row is selected, and the tests count on
 * that.
 */
function MethodRow({
  option,
  selected,
  onSelect,
}: {
  option: PaymentMethodOption;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      data-testid={`topup-method-${option.key}`}
      aria-pressed={selected}
      onClick={onSelect}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        paddingInline: 1.75,
        paddingBlock: 1.5,
        borderRadius: '14px',
        border: selected ? `1.5px solid ${Palette.brandGreen}` : `1px solid ${withOpacity(StandardColors.grey, 0.15)}`,
        backgroundColor: selected ? withOpacity(Palette.brandGreen, 0.06) : Palette.pageBackground,
        color: selected ? Palette.brandGreen : StandardColors.grey400,
        fontFamily: 'inherit',
      }}
    >
      {option.icon}
      <Typography
        component="span"
        sx={{
          flex: 1,
          textAlign: 'start',
          fontSize: 14,
          fontWeight: selected ? 700 : 400,
          color: selected ? Palette.deepGreen : Readable.grey600,
        }}
      >
        {option.label}
      </Typography>
      {selected && (
        <CheckCircleRounded data-testid="topup-method-check" sx={{ fontSize: 20, color: Palette.brandGreen }} />
      )}
    </ButtonBase>
  );
}

/**
 * Ties the heading to the drawer's paper, which uses it as the dialog's accessible name. An id
 * must be unique in the document, so two of these sheets should not be mounted together.
 */
const TOP_UP_TITLE_ID = 'topup-title';

/** The sheet's own state: made when it opens, gone when it closes. */
function TopUpSheetContent({ onSend }: { onSend: (choice: TopUpChoice) => void }) {
  // The initial value is read at mount only. Starting afresh therefore depends on a new mount,
  // which the key set by TopUpSheet brings about.
  const [selectedAmount, setSelectedAmount] = useState(INITIAL_TOP_UP_AMOUNT);
  // Independent of the amount: changing one keeps the other, so 250,000 followed by the agent row
  // sends both.
  const [selectedMethod, setSelectedMethod] = useState<PaymentMethod>(INITIAL_PAYMENT_METHOD);
  // Everything below is derived from the two states. Tapping the 10,000 chip marks it, unmarks
  // 50,000 and changes the sum on the send button in the same render.
  return (
    <Box
      dir="rtl"
      data-testid="topup-sheet"
      sx={{ paddingInline: 2.5, paddingTop: 2.5, paddingBottom: 'calc(32px + env(safe-area-inset-bottom))' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 4,
          borderRadius: 2,
          backgroundColor: StandardColors.grey300,
          marginInline: 'auto',
          mb: 2,
        }}
      />
      <Typography id={TOP_UP_TITLE_ID} component="h2" sx={{ color: Palette.deepGreen, fontWeight: 800, fontSize: 20 }}>
        شحن الرصيد
      </Typography>
      <Typography sx={{ color: Readable.grey, fontSize: 13, mb: 2 }}>اختر المبلغ وطريقة الدفع</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2.5 }}>
        {TOP_UP_AMOUNTS.map((amount) => (
          <AmountChip
            key={amount}
            amount={amount}
            selected={amount === selectedAmount}
            onSelect={() => setSelectedAmount(amount)}
          />
        ))}
      </Box>
      <Typography sx={{ color: Palette.deepGreen, fontWeight: 700, fontSize: 14, mb: 1.25 }}>طريقة الدفع</Typography>
      <Box sx={{ display: 'grid', gap: 1, mb: 2 }}>
        {PAYMENT_METHOD_OPTIONS.map((option) => (
          <MethodRow
            key={option.key}
            option={option}
            selected={option.key === selectedMethod}
            onSelect={() => setSelectedMethod(option.key)}
          />
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          mb: 2.5,
          borderRadius: '12px',
          backgroundColor: withOpacity(StandardColors.amber, 0.08),
          border: `1px solid ${withOpacity(StandardColors.amber, 0.3)}`,
        }}
      >
        <InfoRounded sx={{ color: StandardColors.amber, fontSize: 20 }} />
        <Typography sx={{ color: Readable.darkAmber, fontSize: 12 }}>
          سيتم تفعيل الرصيد بعد مراجعة الإدارة خلال 24 ساعة
        </Typography>
      </Box>
      <ButtonBase
        data-testid="topup-send"
        onClick={() => onSend({ amount: selectedAmount, method: selectedMethod })}
        sx={{
          width: '100%',
          height: 52,
          gap: 1,
          borderRadius: '16px',
          backgroundColor: Readable.brandGreen,
          color: StandardColors.white,
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {/* mirrored to point forward, which is to the left here */}
        <SendRounded sx={{ fontSize: 18, transform: 'scaleX(-1)' }} />
        {'إرسال طلب الشحن — ' + WalletService.formatAmount(selectedAmount)}
      </ButtonBase>
    </Box>
  );
}

/**
 * The modal top-up sheet. Tapping outside or dragging it down closes it with nothing sent;
 * `opening` changes at every opening, so each starts again from 50,000 and cash, even one that
 * comes while the last is still sliding away.
 */
export function TopUpSheet({
  open,
  opening,
  onOpen,
  onClose,
  onSend,
}: {
  /**
   * The caller owns this; the drawer can only ask for a change through the callbacks.
   */
  open: boolean;
  /**
   * Used as the React key of the content. If 250,000 was picked in opening 1, opening 2 has
   * another key, so React drops the old content with its state and mounts a new one at 50,000.
   * Reusing a number could bring back the last choice while the sheet is still closing.
   */
  opening: number;
  /**
   * The drawer component requires it, but with swiping open switched off the sheet opens when the
   * caller sets open.
   */
  onOpen: () => void;
  /**
   * Called for a dismissal without sending: a tap on the backdrop, Escape or a drag down. The
   * caller must set open to false, or the sheet stays.
   */
  onClose: () => void;
  /**
   * Does not go through onClose, so the handler has to close the sheet itself. Until it does, the
   * button stays active and a second tap would send the choice again.
   */
  onSend: (choice: TopUpChoice) => void;
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableSwipeToOpen
      // inside the app's own tree, so on a wide screen it stays in the phone frame
      disablePortal
      // nothing hidden stays behind once closed (opening by a swipe, which needs it, is off)
      ModalProps={{ keepMounted: false }}
      slotProps={{
        // the dialog is called by its title
        paper: { 'aria-labelledby': TOP_UP_TITLE_ID, sx: { borderStartStartRadius: 20, borderStartEndRadius: 20 } },
      }}
    >
      <TopUpSheetContent key={opening} onSend={onSend} />
    </SwipeableDrawer>
  );
}
