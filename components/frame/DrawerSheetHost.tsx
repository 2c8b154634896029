// The cash drawer sheet of every till screen: it answers `requestDrawerSheet()` wherever the
// request comes from (the header, the no-drawer popup, the drawer-closed notice, a banner).
import { useEffect, useState } from "react";
import { useLocation } from "react-router";
import { onDrawerSheetRequest } from "../../context/drawerBuses";
import { DrawerModal } from "../cash/DrawerModal";

export function DrawerSheetHost() {
  const [shown, setShown] = useState(false);
  const { pathname } = useLocation();
  useEffect(() => onDrawerSheetRequest(() => setShown(true)), []);
  // The sheet belongs to the screen it was asked on.
  useEffect(() => setShown(false), [pathname]);
  return <DrawerModal visible={shown} onClose={() => setShown(false)} />;
}
