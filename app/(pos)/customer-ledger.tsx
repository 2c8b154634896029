import { Placeholder } from "../Placeholder";

export default function CustomerLedgerScreen() {
  return <Placeholder title="Customer ledger" />;
}
