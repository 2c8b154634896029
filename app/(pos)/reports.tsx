/*
 * Makes the shared sales report screen this module's default export.
 */
import { SalesReportScreen } from "../../components/orders";

export default SalesReportScreen;
