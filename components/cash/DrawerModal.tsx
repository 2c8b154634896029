// The cash drawer sheet: the dialog around the drawer's steps, titled after the step it shows.
import { Banknote } from "lucide-react";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, DialogFrame, Layout } from "../kit";
import { VIEW_TITLES } from "./drawerSheet";
import { CloseStep, HeadStep, NoSaleStep, OpenStep, PayStep, PendingStep, ReportStep, StatusStep } from "./DrawerSteps";
import { useDrawerSheet } from "./useDrawerSheet";

export {
  VIEW_TITLES,
  ENTER_AMOUNT_TEXT,
  CHOOSE_DRAWER_TEXT,
  SOMETHING_WRONG,
  RESUME_FAILED,
  DRAWER_DID_NOT_OPEN,
  CHANGE_GIVEN,
  NO_DRAWER_PRINTER_HINT,
  OFFLINE_SHIFT_HINT,
  ALREADY_OPEN_TEXT,
  resolveDrawerView,
  amountStepError,
  matchingHeads,
  type DrawerView,
} from "./drawerSheet";
export { overShortTone } from "./OverShortBand";

export interface DrawerModalProps {
  visible: boolean;
  onClose(): void;
}

/**
 * The hook runs before the visibility check because React needs the same hooks in the same order
 * on each render. While this component stays mounted, the hook's state therefore outlives a hidden
 * sheet.
 */
export function DrawerModal({ visible, onClose }: DrawerModalProps) {
  const sheet = useDrawerSheet(visible, onClose);
  if (!visible) return null;

  const { view } = sheet;
  // The final branch takes whatever view is left, so a view added without its own case would be
  // drawn as the report. Pay-in and pay-out share one step and differ by a flag.
  const body =
    view === "pending" ? (
      <PendingStep sheet={sheet} />
    ) : view === "open" ? (
      <OpenStep sheet={sheet} />
    ) : view === "status" ? (
      <StatusStep sheet={sheet} />
    ) : view === "payin" || view === "payout" ? (
      <PayStep sheet={sheet} payin={view === "payin"} />
    ) : view === "payout-head" ? (
      <HeadStep sheet={sheet} />
    ) : view === "nosale" ? (
      <NoSaleStep sheet={sheet} />
    ) : view === "close" ? (
      <CloseStep sheet={sheet} />
    ) : (
      <ReportStep sheet={sheet} onDone={onClose} />
    );

  // The error is drawn by the dialog frame, whichever step is showing, so the steps do not render
  // it themselves.
  return (
    <ModalFrame label={VIEW_TITLES[view]} onClose={onClose} width={460} style={{ gap: Layout.sm + 4 }}>
      <DialogFrame
        icon={<Banknote size={22} color={Colors.primary} aria-hidden />}
        title={VIEW_TITLES[view]}
        onClose={onClose}
        error={sheet.error}
        body={body}
      />
    </ModalFrame>
  );
}
