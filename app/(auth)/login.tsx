import { Placeholder } from "../Placeholder";

export default function LoginScreen() {
  return <Placeholder title="Sign in" />;
}
