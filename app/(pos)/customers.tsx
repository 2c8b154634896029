import { Placeholder } from "../Placeholder";

export default function CustomersScreen() {
  return <Placeholder title="Customers" />;
}
