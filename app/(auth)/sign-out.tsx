import { Placeholder } from "../Placeholder";

export default function SignOutScreen() {
  return <Placeholder title="Sign out" />;
}
