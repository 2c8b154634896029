import { Placeholder } from "./Placeholder";

export default function BootGate() {
  return <Placeholder title="Starting" />;
}
