// What the browser test hands the live-orders page, and what the page offers back.
export interface LiveSetup {
  apiUrl: string;
  token: string;
  branchUuid: string;
  channel: string;
  realtime: { key: string; host: string; port: number };
  terminal: unknown;
  staff: unknown;
  drawer: unknown;
  popUp: boolean;
}

export interface LiveHarness {
  setup(options: LiveSetup): Promise<void>;
  /** A sale punched as the till's cart would, so the outbox has something to send; a refusal's text. */
  punch(marker: string): Promise<string | null>;
  /** The branch feed's status: events pushed before it is "live" may never arrive. */
  feedStatus(): string;
}
