import { Placeholder } from "../Placeholder";

export default function TerminalSetupScreen() {
  return <Placeholder title="Terminal setup" />;
}
