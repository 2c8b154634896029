import { Placeholder } from "../Placeholder";

export default function PreparingScreen() {
  return <Placeholder title="Preparing branch" />;
}
