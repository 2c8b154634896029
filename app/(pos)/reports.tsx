import { Placeholder } from "../Placeholder";

export default function ReportsScreen() {
  return <Placeholder title="Reports" />;
}
