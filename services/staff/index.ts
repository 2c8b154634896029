export * from "./roster";
export * from "./approvals";
export { pinWaitMs, pinThrottledMessage, PIN_FAILURES_BEFORE_WAIT, PIN_WAIT_MS } from "./pinThrottle";
