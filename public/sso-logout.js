// The sign-out page. The sign-in host loads it in a hidden frame while it signs an account out of
// every application of the business; it asks this origin's open till windows to sign out and
// reports one status back to the host. It is served as it is, so it is plain JavaScript; the keys
// and messages are the till's own (services/ssoSignout/signout.ts) and must stay in step with them.

const ACCOUNT_KEY = "jovu.sso.account";
const SIGNOUT_KEY = "jovu.sso.signout";
const CHANNEL = "jovu-sso-signout";
const REQUEST = "jovu:signout";
const REPLY = "jovu:signout-status";
const REPORT = "jovu:frontchannel-logout";

/** How long the page waits for the till's windows to answer. */
export const REPLY_WAIT_MS = 2000;

/** The worst answer wins: a busy till must not be reported as signed out. */
export const RANK = { busy: 3, signed_out: 2, other_account: 1, not_signed_in: 0 };

/**
 * The referrer's origin when the page may report to it: it sits in a frame and was loaded by the
 * sign-in host, "auth." followed by this page's parent domain or by this page's own host.
 */
export function trustedReferrer(win) {
  let referrer;
  try {
    if (!win.document.referrer) return null;
    referrer = new URL(win.document.referrer);
  } catch {
    return null;
  }
  let framed;
  try {
    framed = win.parent !== win && win.parent !== null && win.parent !== undefined;
  } catch {
    framed = true; // a parent of another origin cannot even be compared on some engines
  }
  if (!framed) return null;
  const own = String(win.location.hostname).toLowerCase();
  const dot = own.indexOf(".");
  const parentDomain = dot >= 0 ? own.slice(dot + 1) : "";
  const host = referrer.hostname.toLowerCase();
  const trusted = host === `auth.${own}` || (parentDomain !== "" && host === `auth.${parentDomain}`);
  return trusted ? referrer.origin : null;
}

function readAccount(win) {
  try {
    const text = win.localStorage.getItem(ACCOUNT_KEY);
    if (text === null) return null;
    const mark = JSON.parse(text);
    return mark && typeof mark === "object" && typeof mark.sub === "string" && mark.sub !== "" ? mark.sub : null;
  } catch {
    return null;
  }
}

function writeDeferred(win, sub, now) {
  try {
    win.localStorage.setItem(SIGNOUT_KEY, JSON.stringify({ sub, at: now() }));
  } catch {
    // nothing more this page can do; the host still hears "deferred"
  }
}

function randomId() {
  let id = "";
  while (id.length < 16) id += Math.random().toString(36).slice(2);
  return id.slice(0, 16);
}

/**
 * Runs the page once. Resolves with the status reported, or null when the page stayed silent.
 * `options.now` replaces the clock (tests).
 */
export function runSignoutPage(win, options = {}) {
  const now = options.now ?? (() => Date.now());
  const target = trustedReferrer(win);
  if (!target) return Promise.resolve(null);

  let reported = false;
  const report = (status) => {
    if (reported) return status;
    reported = true;
    try {
      win.parent.postMessage({ type: REPORT, app: "pos", status }, target);
    } catch {
      // the host gave up on the frame
    }
    return status;
  };

  const sub = new URLSearchParams(win.location.search).get("sub") ?? "";
  const account = readAccount(win);
  if (!sub || !account) return Promise.resolve(report("not_signed_in"));
  if (account !== sub) return Promise.resolve(report("other_account"));

  let channel = null;
  try {
    channel = typeof win.BroadcastChannel === "function" ? new win.BroadcastChannel(CHANNEL) : null;
  } catch {
    channel = null;
  }
  if (!channel) {
    writeDeferred(win, sub, now);
    return Promise.resolve(report("deferred"));
  }

  const id = randomId();
  let worst = null;
  channel.onmessage = (event) => {
    const data = event && event.data;
    if (!data || data.type !== REPLY || data.id !== id) return;
    if (!Object.prototype.hasOwnProperty.call(RANK, data.status)) return;
    if (worst === null || RANK[data.status] > RANK[worst]) worst = data.status;
  };
  channel.postMessage({ type: REQUEST, id, sub });

  return new Promise((resolve) => {
    win.setTimeout(() => {
      try {
        channel.close();
      } catch {
        // already closed
      }
      if (worst !== null) {
        resolve(report(worst));
        return;
      }
      // No window of the till is open: the till signs out at its next start.
      writeDeferred(win, sub, now);
      resolve(report("deferred"));
    }, REPLY_WAIT_MS);
  });
}
