import { Placeholder } from "../Placeholder";

export default function RiderTrackingScreen() {
  return <Placeholder title="Rider tracking" />;
}
