import { Placeholder } from "../Placeholder";

export default function OrdersScreen() {
  return <Placeholder title="Orders" />;
}
