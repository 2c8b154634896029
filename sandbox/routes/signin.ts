// The sign-in host's pages: the session probe, the sign-in page that hands the till a single
// sign-on ticket, the peek, and the single sign-out page that frames every application's
// sign-out page. The host remembers who signed in through a cookie of its own.
//
// Test control: POST /__sandbox/accounts adds (or replaces) an account that can sign in.
import { randomBytes } from "node:crypto";
import bcrypt from "bcryptjs";
import {
  SandboxError,
  type SandboxContext,
  type SandboxReply,
  type SandboxRequest,
  type SandboxRouter,
} from "../router";
import type { AccountUser } from "../seed";
import { findUser, verifyPassword } from "../state";
import { BLOCKED_MESSAGE, issueSsoTicket } from "../model";

export const HOST = "/auth";
/**
 * The cookie holds a random key, not the user; the sessions collection maps that key to a user id.
 */
export const SESSION_COOKIE = "jovu_sso";
const SESSIONS = "ssoHostSessions";
/**
 * The bcrypt cost is an exponent, so 4 means 16 rounds, which keeps adding test accounts quick.
 */
const TEST_HASH_COST = 4;

/** Where the host may send a browser back to: `SANDBOX_SSO_RETURN_ORIGINS`, else any loopback page. */
export function returnAllowed(address: string | null): URL | null {
  if (!address) return null;
  let url: URL;
  // The URL constructor throws on relative or malformed text, which counts as not allowed here and
  // not as a server error.
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // Other schemes, such as javascript or file, are refused before any origin or host is compared.
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  const listed = (process.env.SANDBOX_SSO_RETURN_ORIGINS ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (listed.length > 0) return listed.includes(url.origin) ? url : null;
  // hostname leaves out the port, so any loopback port will do. It keeps the brackets of an IPv6
  // address, hence the form of the third entry.
  return ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname) ? url : null;
}

/** The applications whose sign-out pages the single sign-out frames. */
function applicationOrigins(): string[] {
  const listed = (process.env.SANDBOX_SSO_APPS ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  return listed.length > 0 ? listed : ["http://127.0.0.1:41927"];
}

/**
 * Maps each session key to a user id. Sign-in adds an entry, sign-out deletes it, and signedInUser
 * reads it.
 */
function sessions(ctx: SandboxContext): Map<string, number> {
  return ctx.collection<number>(SESSIONS);
}

/**
 * Gives the value of the host's own cookie, or null when it is absent or empty, as it is after a
 * sign-out.
 */
function cookieOf(req: SandboxRequest): string | null {
  const header = req.headers.cookie ?? "";
  for (const part of header.split(";")) {
    // Splitting cuts at every equals sign, so the value is joined again: jovu_sso=ab=c yields
    // ab=c.
    const [name, ...rest] = part.trim().split("=");
    if (name === SESSION_COOKIE) return rest.join("=") || null;
  }
  return null;
}

function signedInUser(req: SandboxRequest, ctx: SandboxContext): AccountUser | undefined {
  const cookie = cookieOf(req);
  const userId = cookie ? sessions(ctx).get(cookie) : undefined;
  // The user is looked up afresh on each request. An account blocked after signing in therefore
  // counts as signed out at once, although its session entry remains.
  return userId === undefined ? undefined : ctx.state.users.find((u) => u.id === userId && u.status === "active");
}

function escapeHtml(text: string): string {
  // All five characters are replaced in one pass, so the ampersands of the new entities are not
  // escaped again. The quotes are covered because the result is also placed inside attributes.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape any
 * outside text they put in it.
 */
function page(title: string, body: string, status = 200): SandboxReply {
  return {
    status,
    headers: { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" },
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;max-width:420px;margin:48px auto">${body}</body></html>`,
  };
}

/**
 * A 303 makes the browser fetch the target with GET, even after the form's POST, so the password
 * is not sent on. no-store matters because the address may carry a ticket.
 */
function redirect(location: URL, cookie?: string): SandboxReply {
  const headers: Record<string, string> = { Location: location.toString(), "Cache-Control": "no-store" };
  if (cookie) headers["Set-Cookie"] = cookie;
  return { status: 303, headers, body: "" };
}

/**
 * Null gives the clearing form. It repeats the name and Path, since a browser removes a cookie
 * only when both match the stored one.
 */
function sessionCookie(value: string | null): string {
  return value
    ? `${SESSION_COOKIE}=${value}; Path=${HOST}; HttpOnly; SameSite=Lax`
    : `${SESSION_COOKIE}=; Path=${HOST}; HttpOnly; SameSite=Lax; Max-Age=0`;
}

/** Back to the application with a fresh ticket (and the state it sent, unchanged). */
function backWithTicket(
  ctx: SandboxContext,
  user: AccountUser,
  back: URL,
  state: string | null,
  cookie?: string,
): SandboxReply {
  // set changes the URL object passed in, and replaces any ticket, tenant or state parameter that
  // the return address already had.
  back.searchParams.set("ticket", issueSsoTicket(ctx.state, user.id, ctx.now().getTime()));
  back.searchParams.set("tenant", ctx.state.tenant.slug);
  if (state) back.searchParams.set("state", state);
  return redirect(back, cookie);
}

/**
 * client, return and state travel as hidden fields, so they survive the POST and every refused
 * attempt. The field names are fixed keys from the callers; only the values come from outside and
 * need escaping.
 */
function loginForm(
  query: { client: string; return: string; state: string },
  message: string | null,
  status = 200,
): SandboxReply {
  const hidden = Object.entries(query)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
    .join("");
  return page(
    "Sign in to Jovu",
    `<h1>Sign in to Jovu</h1>${message ? `<p role="alert">${escapeHtml(message)}</p>` : ""}
<form method="post" action="${HOST}/login">${hidden}
<p><label>Email or phone<br><input name="identifier" autocomplete="username" required></label></p>
<p><label>Password<br><input name="password" type="password" autocomplete="current-password" required></label></p>
<p><button type="submit">Sign in</button></p></form>`,
    status,
  );
}

export default function register(r: SandboxRouter): void {
  // Who is signed in at the host, for the till's probe (a credentialed cross-origin read).
  r.get(
    `${HOST}/sso/session`,
    (req, ctx) => {
      // An expired, unknown or blocked sign-in is an ordinary answer with a null user, so the till
      // need not handle an error.
      const user = signedInUser(req, ctx);
      return {
        headers: { "Access-Control-Allow-Credentials": "true", "Cache-Control": "no-store" },
        body: { user: user ? { name: user.name, role: user.primary_role } : null, peek_allowed: true },
      };
    },
    { public: true },
  );

  r.get(
    `${HOST}/sso/peek`,
    (req, ctx) => {
      // The address is checked before the session is read, so the name and role go only to an
      // allowed page.
      const back = returnAllowed(req.query.get("return"));
      if (!back) return page("Sign in", "<p>That return address is not allowed.</p>", 400);
      const user = signedInUser(req, ctx);
      // Unlike the sign-in page, a peek never shows a form: it always returns to the caller, with
      // the name and any role, or with sso_none.
      if (user) {
        back.searchParams.set("sso_name", user.name);
        if (user.primary_role) back.searchParams.set("sso_role", user.primary_role);
      } else {
        back.searchParams.set("sso_none", "1");
      }
      return redirect(back);
    },
    { public: true },
  );

  r.get(
    `${HOST}/login`,
    (req, ctx) => {
      const query = {
        client: req.query.get("client") ?? "",
        return: req.query.get("return") ?? "",
        state: req.query.get("state") ?? "",
      };
      const back = returnAllowed(query.return);
      if (!back) return page("Sign in", "<p>That return address is not allowed.</p>", 400);
      const user = signedInUser(req, ctx);
      // Someone already signed in skips the form and gets a new ticket. No cookie is passed, so
      // the existing host session simply goes on.
      if (user) return backWithTicket(ctx, user, back, query.state || null);
      return loginForm(query, null);
    },
    { public: true },
  );

  r.post(
    `${HOST}/login`,
    async (req, ctx) => {
      const form = (req.body ?? {}) as Record<string, unknown>;
      // A missing or non-text field becomes an empty string, so the checks below fail normally and
      // do not throw.
      const field = (name: string) => (typeof form[name] === "string" ? (form[name] as string) : "");
      const query = { client: field("client"), return: field("return"), state: field("state") };
      // The hidden return field comes back from the browser, so the check made when the form was
      // shown says nothing about it and is repeated.
      const back = returnAllowed(query.return);
      if (!back) return page("Sign in", "<p>That return address is not allowed.</p>", 400);
      const user = findUser(ctx.state, field("identifier"));
      // An unknown account and a wrong password get the same reply, so the form does not reveal
      // which accounts exist.
      if (!user || !(await verifyPassword(user, field("password")))) {
        return loginForm(query, "These credentials do not match our records.", 401);
      }
      // Checked after the password, so only someone who knows it learns that the account is
      // blocked.
      if (user.status === "blocked") return loginForm(query, BLOCKED_MESSAGE, 403);
      // 18 random bytes make exactly 24 base64url characters, all of which can stand in a cookie
      // without quoting.
      const session = randomBytes(18).toString("base64url");
      sessions(ctx).set(session, user.id);
      return backWithTicket(ctx, user, back, query.state || null, sessionCookie(session));
    },
    { public: true },
  );

  // Single sign-out: forget the host's session, then frame every application's sign-out page.
  r.get(
    `${HOST}/sso/logout`,
    (req, ctx) => {
      // Read before the session is deleted below; afterwards the cookie would lead to no user and
      // the frames would lack their sub.
      const user = signedInUser(req, ctx);
      const cookie = cookieOf(req);
      if (cookie) sessions(ctx).delete(cookie);
      const sub = user ? String(user.id) : "";
      // With nobody signed in there is no sub to pass, so no frames are written, but the page
      // still appears and clears the cookie.
      const frames = sub
        ? applicationOrigins()
            .map(
              (origin) =>
                `<iframe hidden src="${escapeHtml(`${origin}/sso-logout.html?sub=${encodeURIComponent(sub)}`)}"></iframe>`,
            )
            .join("")
        : "";
      // A missing or refused return address is no error here; it only leaves out the timed move at
      // the end of the script.
      const back = returnAllowed(req.query.get("return"));
      // Each framed page may report by a message of the expected type, which is listed as plain
      // text through textContent. The three seconds before moving on give the frames time to load
      // and report.
      const reply = page(
        "Signed out",
        `<h1>Signed out</h1><ul id="reports"></ul>${frames}
<script>
const list = document.getElementById("reports");
addEventListener("message", (e) => {
  if (!e.data || e.data.type !== "jovu:frontchannel-logout") return;
  const li = document.createElement("li");
  li.dataset.status = e.data.status;
  li.textContent = e.data.app + ": " + e.data.status;
  list.append(li);
});
${back ? `setTimeout(() => location.assign(${JSON.stringify(back.toString())}), 3000);` : ""}
</script>`,
      );
      // The headers from page are kept, because replacing them would lose the HTML content type.
      reply.headers = { ...reply.headers, "Set-Cookie": sessionCookie(null) };
      return reply;
    },
    { public: true },
  );

  r.post("/__sandbox/accounts", async (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Trimmed and lowered before the lookup, so the same address in another case replaces the
    // account and does not add a second one.
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!email || !password) throw new SandboxError(400, "An account needs an email and a password.");
    // Leaving the list out grants every branch, while an empty array is kept and grants none.
    const branchUuids = Array.isArray(body.branch_uuids)
      ? body.branch_uuids.filter((b): b is string => typeof b === "string")
      : ctx.state.branches.map((b) => b.uuid);
    // Checked before an id is drawn or a user stored, so one unknown branch leaves the state
    // unchanged.
    const unknown = branchUuids.find((uuid) => !ctx.state.branches.some((b) => b.uuid === uuid));
    if (unknown) throw new SandboxError(422, `Unknown branch ${unknown}.`);
    const existing = ctx.state.users.find((u) => u.email.toLowerCase() === email);
    const role = typeof body.primary_role === "string" ? body.primary_role : "manager";
    // A replaced account keeps its id, so host sessions that point to it still find it. Fields
    // left out are not carried over from the old account: they return to their defaults, such as
    // manager for the role.
    const account: AccountUser = {
      id: existing?.id ?? ctx.nextId("user"),
      name: typeof body.name === "string" && body.name ? body.name : email,
      email,
      phone: typeof body.phone === "string" ? body.phone : "",
      primary_role: role,
      roles: [role],
      branch_uuids: branchUuids,
      status: body.status === "blocked" ? "blocked" : "active",
      password_hash: await bcrypt.hash(password, TEST_HASH_COST),
    };
    if (existing) ctx.state.users[ctx.state.users.indexOf(existing)] = account;
    else ctx.state.users.push(account);
    // The hash is split off so that the reply shows the account without it; the stored account
    // keeps it.
    const { password_hash: _hash, ...shown } = account;
    return { status: existing ? 200 : 201, body: { user: shown } };
  });
}
