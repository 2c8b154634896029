import { Placeholder } from "../Placeholder";

export default function LockScreen() {
  return <Placeholder title="Locked" />;
}
