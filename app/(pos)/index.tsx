// The selling screen: the menu side next to the cart panel, the customizers, the reorder
// questions and the till-wide popups.
import { useNavigate } from "react-router";
import { TillView } from "../../components/till/TillView";
import { href } from "../../services/core/routePaths";

export default function TillScreen() {
  const navigate = useNavigate();
  return <TillView onAllOrders={() => void navigate(href("/(pos)/orders"))} />;
}
