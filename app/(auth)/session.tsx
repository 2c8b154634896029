import { Placeholder } from "../Placeholder";

export default function SessionScreen() {
  return <Placeholder title="Trading session" />;
}
