// The till frame around every till screen.
import { Outlet } from "react-router";
import { TillFrame } from "../../components/frame/TillFrame";

export default function PosLayout() {
  return (
    <TillFrame>
      <Outlet />
    </TillFrame>
  );
}
