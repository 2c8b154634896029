// What the floor test hands each till at start.
export interface FloorHarnessSetup {
  apiUrl: string;
  token: string;
  pairingCode: string;
  staff: { uuid: string; name: string; code: string; role: string; canApprove: boolean };
}
