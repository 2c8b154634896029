import { Outlet } from "react-router";

// The sign-in group: its screens stand one at a time, without headers of the group's own.
export default function AuthGroupLayout() {
  return <Outlet />;
}
