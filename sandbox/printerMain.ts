// Runs the demo receipt printer on its own (started by `npm start`): every ticket the till sends
// to a network printer at 127.0.0.1 lands as text in a folder named at start.
import { join } from "node:path";
import { defaultProfileDir } from "../shell/settings";
import { DEFAULT_PRINTER_PORT, startReceiptPrinter } from "./receiptPrinter";

async function main(): Promise<void> {
  const port = process.env.SANDBOX_PRINTER_PORT ? Number(process.env.SANDBOX_PRINTER_PORT) : DEFAULT_PRINTER_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SANDBOX_PRINTER_PORT is not a port number: ${process.env.SANDBOX_PRINTER_PORT}`);
  const folder =
    process.env.SANDBOX_PRINTER_DIR ||
    join(process.env.JOVU_POS_PROFILE || defaultProfileDir(process.platform, process.env), "demo-receipts");
  let printer;
  try {
    printer = await startReceiptPrinter({ folder, port, onJob: (file) => console.log(`Demo printer: ${file}`) });
  } catch (err) {
    // Something else (perhaps a real printer's emulator) has the port: the demo goes on without ours.
    console.warn(`Demo receipt printer not started: ${err instanceof Error ? err.message : err}`);
    return;
  }
  // The till's printer form takes an IP address only and sends to the standard port.
  const howToAdd =
    printer.port === DEFAULT_PRINTER_PORT
      ? "in Printer setup, add a Network printer with IP address 127.0.0.1"
      : `the till sends to port ${DEFAULT_PRINTER_PORT}, so it reaches this one only through a mapping that names the port`;
  console.log(`Demo receipt printer on 127.0.0.1:${printer.port}, writing each ticket to ${folder} (${howToAdd}).`);
  const stop = () => void printer.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
