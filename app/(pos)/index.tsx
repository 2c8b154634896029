import { Placeholder } from "../Placeholder";

export default function TillScreen() {
  return <Placeholder title="Till" />;
}
