import { Placeholder } from "../Placeholder";

export default function DeliverySettlementScreen() {
  return <Placeholder title="Delivery settlement" />;
}
