import { Outlet } from "react-router";

export default function GroupLayout() {
  return <Outlet />;
}
