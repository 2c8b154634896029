// What the customer dialogs' test page offers the browser test.
export interface HarnessSetup {
  apiUrl: string;
  token: string;
  branchUuid: string;
}

export interface Harness {
  /** Points the page at the stand-in and mounts the till; true once the till counts as online. */
  setup(options: HarnessSetup): Promise<boolean>;
}
