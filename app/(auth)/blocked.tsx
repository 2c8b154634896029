import { Placeholder } from "../Placeholder";

export default function BlockedScreen() {
  return <Placeholder title="Access blocked" />;
}
