/*
 * Makes the ledger component the default export of this route.
 */
import { CustomerLedgerScreen } from "../../components/ledger";

export default CustomerLedgerScreen;
