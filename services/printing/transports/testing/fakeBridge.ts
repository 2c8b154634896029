// A desktop print bridge for tests: records what the till sends and answers as told.

import type {
  HtmlPrintJob,
  HtmlPrintResult,
  PrintBridge,
  RawPrintRequest,
  RawPrintResult,
  UsbPrintRequest,
} from "../bridge";

export type BridgeOperation = "listPrinters" | "print" | "printRaw" | "printUsb";

export interface FakeBridgeOptions {
  desktop?: boolean;
  /** The operations the bridge has; all of them by default. */
  operations?: BridgeOperation[];
  /** The answer to the n-th (from 1) raw send to a network printer. */
  raw?: (request: RawPrintRequest, n: number) => RawPrintResult | Promise<RawPrintResult>;
  usb?: (request: UsbPrintRequest, n: number) => RawPrintResult | Promise<RawPrintResult>;
  html?: (jobs: HtmlPrintJob[], n: number) => HtmlPrintResult[] | Promise<HtmlPrintResult[]>;
}

export interface FakeBridge extends PrintBridge {
  raw: RawPrintRequest[];
  usb: UsbPrintRequest[];
  html: HtmlPrintJob[][];
}

export function fakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const operations = new Set<BridgeOperation>(options.operations ?? ["listPrinters", "print", "printRaw", "printUsb"]);
  const bridge: FakeBridge = { isDesktopShell: options.desktop ?? true, raw: [], usb: [], html: [] };
  if (operations.has("listPrinters")) bridge.listPrinters = async () => [];
  if (operations.has("printRaw")) {
    bridge.printRaw = async (request) => {
      bridge.raw.push(request);
      return (await options.raw?.(request, bridge.raw.length)) ?? { ok: true };
    };
  }
  if (operations.has("printUsb")) {
    bridge.printUsb = async (request) => {
      bridge.usb.push(request);
      return (await options.usb?.(request, bridge.usb.length)) ?? { ok: true };
    };
  }
  if (operations.has("print")) {
    bridge.print = async (jobs) => {
      const list = Array.isArray(jobs) ? jobs : [jobs];
      bridge.html.push(list);
      return (await options.html?.(list, bridge.html.length)) ?? list.map(() => ({ ok: true }));
    };
  }
  return bridge;
}
