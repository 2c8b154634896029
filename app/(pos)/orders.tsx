/*
 * Makes the shared orders screen this route's page, unchanged.
 */
import { OrdersScreen } from "../../components/orders";

export default OrdersScreen;
