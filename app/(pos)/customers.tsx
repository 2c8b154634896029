/*
 * Makes the customer directory component the default export of this route.
 */
import { CustomersScreen } from "../../components/directory";

export default CustomersScreen;
