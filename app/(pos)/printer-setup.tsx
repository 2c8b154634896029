import { Placeholder } from "../Placeholder";

export default function PrinterSetupScreen() {
  return <Placeholder title="Printer setup" />;
}
