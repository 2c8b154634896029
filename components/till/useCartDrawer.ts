// The cart drawer of a narrow till: opened on request from anywhere in the till, closed by the
// hardware back key and by itself once the cart has nothing left to show.
import { useEffect, useState } from "react";
import { onCartOpenRequest } from "../../services/cart/tillBus";
import { onHardwareBack } from "../backoffice/hardwareBack";

export function useCartDrawer(cartHasSomething: boolean): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  useEffect(() => onCartOpenRequest(() => setOpen(true)), []);
  useEffect(() => {
    if (open && !cartHasSomething) setOpen(false);
  }, [open, cartHasSomething]);
  useEffect(() => {
    if (!open) return;
    return onHardwareBack(() => {
      setOpen(false);
      return true;
    });
  }, [open]);
  return [open, setOpen];
}
