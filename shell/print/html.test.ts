/*
 * Checks HTML ticket printing at two depths, with rendered browser pages and a scripted print
 * queue. The first group goes through createPrintServices while a fake runner answers lp, lpstat
 * and lpoptions, which exposes the argument lists, the PDF's page size and the mapped failure
 * texts. The second mainly calls printHtmlJobs with hand-made deps, to force events a queue script
 * cannot, such as a page closing mid-job or a rendering that never ends. Pages are launched once
 * for the whole run and handed out through tracked, which records them so that afterEach can see
 * them closed.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { HtmlPrintJob } from "../bridge/records";
import { FAILURE, PRINT_FAILURE_HELP } from "./constants";
import { printHtmlJobs, type AttemptOutcome, type HtmlPrintDeps } from "./html";
import { createPrintServices, type PrintLimits } from "./index";
import { startCapture, type CaptureServer } from "../../testing/captureServer";
import { launchTestPages, type TestPages } from "./testing/chromium";
import { testContext } from "./testing/context";
import { answer, scriptedRunner, type Call, type Script } from "./testing/runner";

/** 1000 CSS pixels tall at any width. */
const TALL = `<!doctype html><html><body style="margin:0"><div style="height:1000px;background:#000"></div></body></html>`;
/**
 * What TALL must measure on an 80 mm roll: 1000 px at 25400/96 microns each is 264583, and the
 * tail feed adds the other 6000.
 */
const DECLARED_80 = { widthMicrons: 80000, heightMicrons: 270583 };
/**
 * With no watch time, a queued job is looked up once and then counts as accepted, so the tests do
 * not wait for polling. The short command limit lets the hanging lp case end quickly.
 */
const FAST: Partial<PrintLimits> = { settleMs: 0, jobWatchMs: 0, jobPollMs: 0, commandMs: 200 };

let pages: TestPages;
let opened: Page[] = [];
beforeAll(async () => {
  pages = await launchTestPages();
});
afterAll(async () => {
  // Still runs when the launch failed, and pages is undefined then.
  await pages?.close();
});
afterEach(() => {
  // No hidden page outlives its job's answer.
  expect(opened.filter((p) => !p.isClosed())).toEqual([]);
  // Each test is judged by its own pages only.
  opened = [];
});

/**
 * The page is recorded before adjust runs, and adjust runs before the code under test gets the
 * page. A test can therefore replace a method such as pdf, or keep a handle to close the page
 * later.
 */
const tracked = (adjust?: (page: Page) => void) => ({
  async newPage() {
    const page = await pages.newPage();
    opened.push(page);
    adjust?.(page);
    return page;
  },
});

/** The page size of a PDF in millimetres, from its first MediaBox. */
function pdfPageMm(pdf: Uint8Array): [number, number] {
  // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot break the
  // text search.
  const m = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(Buffer.from(pdf).toString("latin1"));
  if (!m) throw new Error("no MediaBox in the PDF");
  // PDF lengths are in points of 1/72 inch: a width of 226.77 gives 80 mm.
  return [(Number(m[1]) / 72) * 25.4, (Number(m[2]) / 72) * 25.4];
}

const queued = answer("request id is receipt-1 (0 file(s))\n");
/**
 * submitPdf looks for "media" in the error text, so this answer means a refused size, but only for
 * an attempt that declared one. Without a declared size the same answer would read as "Failed to
 * init printing".
 */
const refusedSize = answer("", 1, "lp: Unsupported media value.\n");

/** lp answers by attempt kind; lpstat shows nothing finished and an idle queue. */
function lp(custom: ReturnType<Script>, driver: ReturnType<Script> = queued, defaultForm = ""): Script {
  return (call: Call) => {
    // Only an attempt with a declared size passes media=, which is how the two kinds are told
    // apart.
    if (call.command === "lp") return call.args.some((a) => a.startsWith("media=")) ? custom : driver;
    // The -l query lists the driver's choices, the plain one the saved options. When both are
    // empty, defaultMedia falls back to A4.
    if (call.command === "lpoptions") return call.args.includes("-l") ? answer(defaultForm) : answer("");
    // An empty finished list and an idle queue leave watchJob with no verdict, so the job ends as
    // accepted.
    if (call.command === "lpstat") return answer(call.args.includes("-W") ? "" : "printer receipt is idle.\n");
    return answer();
  };
}

function setup(script: Script, source = tracked(), limits: Partial<PrintLimits> = FAST) {
  const runner = scriptedRunner(script);
  const services = createPrintServices(testContext(runner), { pages: source, limits });
  // A function rather than a list, because the calls exist only after print has run.
  const lpCalls = () => runner.calls.filter((c) => c.command === "lp");
  return { runner, services, lpCalls };
}

describe("HTML jobs", () => {
  it("declares the roll's size first and falls back to the driver's form when it is refused", async () => {
    const { services, lpCalls } = setup(lp(refusedSize));
    const [result] = await services.print([{ html: TALL, deviceName: "receipt", paperWidth: 80 }]);
    expect(result).toEqual({
      ok: true,
      deviceName: "receipt",
      attempts: [
        { pageSize: DECLARED_80, usedPrinterDefault: false, success: false, failureReason: "Invalid printer settings" },
        { pageSize: null, usedPrinterDefault: true, success: true, failureReason: null },
      ],
    });
    const [first, second] = lpCalls();
    // Microns are written as millimetres with at most three decimals and no trailing zeros: 270583
    // becomes 270.583 and 80000 becomes 80.
    expect(first.args).toEqual(["-d", "receipt", "-t", "Jovu Receipt", "-n", "1", "-o", "media=Custom.80x270.583mm"]);
    // The second attempt must carry no media option, or the queue would be asked for the refused
    // size again.
    expect(second.args).toEqual(["-d", "receipt", "-t", "Jovu Receipt", "-n", "1"]);
    const [w, h] = pdfPageMm(first.options.input as Uint8Array);
    // Zero digits of precision accept a difference below 0.5 mm, which leaves room for rounding in
    // the PDF's page box.
    expect(w).toBeCloseTo(80, 0);
    expect(h).toBeCloseTo(270.583, 0);
  });

  // A missing width becomes NaN and fails the "greater than 0" test just as 0 does. The printer
  // mode wins even over a usable width of 80.
  it.each([
    ["the printer's form mode", { pageSizeMode: "printer" as const, paperWidth: 80 }],
    ["no paper width", {}],
    ["a paper width of 0", { paperWidth: 0 }],
  ])("makes only the driver's-form attempt for %s", async (_label, fields) => {
    const { services, lpCalls } = setup(lp(queued));
    const [result] = await services.print([{ html: TALL, deviceName: "receipt", ...fields }]);
    expect(result.attempts).toEqual([{ pageSize: null, usedPrinterDefault: true, success: true, failureReason: null }]);
    expect(lpCalls()).toHaveLength(1);
    expect(lpCalls()[0].args.some((a) => a.startsWith("media="))).toBe(false);
  });

  it("renders the driver's form at the queue's default media", async () => {
    // Only the PageSize line is searched for a star, so the starred resolution is ignored. The
    // name w227h600 is in points: about 80.1 by 211.7 mm.
    const { services, lpCalls } = setup(
      lp(queued, queued, "PageSize/Media Size: Letter *w227h600 A4\nResolution/Resolution: *203dpi\n"),
    );
    await services.print([{ html: TALL, deviceName: "receipt", pageSizeMode: "printer" }]);
    const [w, h] = pdfPageMm(lpCalls()[0].options.input as Uint8Array);
    expect(w).toBeCloseTo((227 / 72) * 25.4, 0);
    expect(h).toBeCloseTo((600 / 72) * 25.4, 0);
  });

  it("reads a paper width given as text and a 58 mm roll", async () => {
    const { services } = setup(lp(queued));
    // The cast gets text past the type, as an untyped caller could. Number("58") then gives 58000
    // microns, and the height stays that of the 80 mm roll because TALL has no text to wrap.
    const [result] = await services.print([{ html: TALL, paperWidth: "58" as unknown as number, copies: 2 }]);
    expect(result.attempts[0].pageSize).toEqual({ widthMicrons: 58000, heightMicrons: 270583 });
  });

  it("prints without a printer name on the default printer and answers deviceName null", async () => {
    const { services, lpCalls } = setup(lp(queued));
    const [result] = await services.print([{ html: TALL, paperWidth: 80, copies: 3 }]);
    expect(result.ok).toBe(true);
    expect(result.deviceName).toBeNull();
    // Without a name there is no -d, so lp chooses the system's default printer.
    expect(lpCalls()[0].args).toEqual(["-t", "Jovu Receipt", "-n", "3", "-o", "media=Custom.80x270.583mm"]);
  });

  it("prints three jobs in order when the second fails", async () => {
    const script = lp(queued);
    const { services, lpCalls } = setup((call) =>
      call.command === "lp" && call.args.includes("bad")
        ? answer("", 1, "lp: The printer or class does not exist.")
        : script(call),
    );
    // No paper width, so each job makes one attempt and a failure adds no second lp call.
    const jobs: HtmlPrintJob[] = ["first", "bad", "third"].map((deviceName) => ({ html: TALL, deviceName }));
    const results = await services.print(jobs);
    expect(results.map((r) => [r.deviceName, r.ok])).toEqual([
      ["first", true],
      ["bad", false],
      ["third", true],
    ]);
    expect(results[1]).toMatchObject({
      error: PRINT_FAILURE_HELP["Failed to init printing"],
      rawReason: "Failed to init printing",
    });
    // The argument after -d is the queue name, so this shows the order in which jobs reached lp.
    expect(lpCalls().map((c) => c.args[1])).toEqual(["first", "bad", "third"]);
  });

  it("runs no script of the ticket and fetches nothing but fonts", async () => {
    const capture: CaptureServer = await startCapture();
    try {
      // Had the load listener run, the page would measure 5000 px, or 1328917 microns with the
      // tail feed, instead of the declared height. The picture is positioned absolutely to keep it
      // out of the layout's height.
      const html =
        `<!doctype html><html><head><script>addEventListener("load", () => { document.body.style.height = "5000px"; });` +
        `fetch("http://127.0.0.1:${capture.port}/beacon");</script></head><body style="margin:0"><div style="height:1000px">` +
        `<img style="position:absolute" src="http://127.0.0.1:${capture.port}/logo.png"></div></body></html>`;
      const { services } = setup(lp(queued));
      const [result] = await services.print([{ html, paperWidth: 80 }]);
      expect(result.attempts[0].pageSize).toEqual(DECLARED_80);
      // Gives a request sent late the time to arrive before the server is asked.
      await new Promise((r) => setTimeout(r, 100));
      expect(capture.pending()).toBe(0);
    } finally {
      await capture.close();
    }
  });

  it("fails a page that does not load with the engine's description and code", async () => {
    const { services, lpCalls } = setup(lp(queued));
    // Beyond the engine's longest address, so loading is aborted.
    const [result] = await services.print([{ html: `<p>${"x".repeat(3_000_000)}</p>`, deviceName: "receipt" }]);
    // describeLoadFailure cuts the data address out of the message, which would otherwise repeat
    // the whole ticket. The raw reason is null because no queue was ever asked.
    expect(result).toEqual({
      ok: false,
      deviceName: "receipt",
      error: "load failed: net::ERR_ABORTED (ERR_ABORTED)",
      rawReason: null,
      attempts: [],
    });
    expect(lpCalls()).toEqual([]);
  });

  it("maps what the queue does with the job onto the engine's failure texts", async () => {
    // The cases give no paper width, so each makes one attempt and its text is the final reason.
    // The cancelled listing must begin with the id from the lp answer, receipt-1, and its Alerts
    // line must be indented to be found.
    const cases: [string, Script, string | null][] = [
      ["queued and finished", lp(queued), null],
      [
        "lp cannot start",
        (c) => (c.command === "lp" ? Promise.reject(new Error("spawn lp ENOENT")) : lp(queued)(c)),
        FAILURE.initFailed,
      ],
      ["lp hangs", lp("hang", "hang"), FAILURE.initFailed],
      [
        "the job is cancelled",
        (c) =>
          c.command === "lpstat" && c.args.includes("-W")
            ? answer("receipt-1  root  1024  now\n\tAlerts: job-canceled-by-user\n")
            : lp(queued)(c),
        FAILURE.canceled,
      ],
      [
        "the queue is stopped",
        (c) =>
          c.command === "lpstat" && !c.args.includes("-W")
            ? answer("printer receipt disabled since now -\n\tPaused\n")
            : lp(queued)(c),
        FAILURE.failed,
      ],
    ];
    for (const [label, script, reason] of cases) {
      const { services } = setup(script);
      const [result] = await services.print([{ html: TALL, deviceName: "receipt" }]);
      // The label is compared along with the reason so that a mismatch names its case.
      expect({ label, reason: result.ok ? null : result.rawReason }).toEqual({ label, reason });
    }
  });
});

describe("every HTML job is answered exactly once", () => {
  const scriptedDeps = (outcomes: AttemptOutcome[], source = tracked()): HtmlPrintDeps & { submitted: number } => {
    const deps = {
      submitted: 0,
      pages: source,
      // Outcomes are used up in order, and a submission beyond the list succeeds. The counter also
      // tells a test whether anything was submitted at all.
      submit: async () => outcomes[deps.submitted++] ?? { success: true as const, failureReason: null },
      defaultMedia: async () => ({ widthMicrons: 210000, heightMicrons: 297000 }),
      settleMs: 0,
      stepLimitMs: 2000,
      sleep: async () => {},
    };
    // Tests replace members of this object after it is made, which works because the printing code
    // reads them from it when it needs them.
    return deps;
  };

  it.each([
    ["the advice for a known text", ["Print job failed"], PRINT_FAILURE_HELP["Print job failed"], "Print job failed"],
    ["an unknown text as it is", ["Printer on fire"], "Printer on fire", "Printer on fire"],
    [
      "the last attempt's text",
      ["Invalid printer settings", "Print job canceled"],
      PRINT_FAILURE_HELP["Print job canceled"],
      "Print job canceled",
    ],
    [
      "the advice when every attempt is refused",
      ["Invalid printer settings", "Invalid printer settings"],
      PRINT_FAILURE_HELP["Invalid printer settings"],
      "Invalid printer settings",
    ],
  ])("answers %s", async (_label, texts, error, rawReason) => {
    const deps = scriptedDeps(texts.map((t) => ({ success: false, failureReason: t })));
    // A width of 80 plans two attempts, the declared size and then the driver's form; no width
    // plans one. The number of texts must match that plan, or the default success would end the
    // job.
    const [result] = await printHtmlJobs([{ html: TALL, paperWidth: texts.length > 1 ? 80 : undefined }], deps);
    expect(result).toMatchObject({ ok: false, error, rawReason });
    expect(result.attempts).toHaveLength(texts.length);
  });

  it("stops when the hidden page has gone and answers print failed", async () => {
    const deps = scriptedDeps([]);
    // If this ran, its message would become the job's error, so "print failed" below also proves
    // that no attempt was made.
    deps.submit = async () => {
      throw new Error("unreachable");
    };
    const source = tracked((page) => {
      // The page goes away while the job settles, before any attempt.
      const sleep = deps.sleep;
      // Settling comes after loading and before measuring. The failed measurement drops the
      // declared size, and the loop then finds the page closed and stops with no attempts.
      deps.sleep = async () => {
        await page.close();
        await sleep(0);
      };
    });
    deps.pages = source;
    const [result] = await printHtmlJobs([{ html: TALL, paperWidth: 80 }], deps);
    expect(result).toEqual({ ok: false, deviceName: null, error: "print failed", rawReason: null, attempts: [] });
  });

  it("answers the first job's error and still prints the next when no page can be opened", async () => {
    let calls = 0;
    const deps = scriptedDeps([], {
      async newPage() {
        if (calls++ === 0) throw new Error("Target page, context or browser has been closed");
        // The second page goes through tracked too, so its closing is still checked.
        return tracked().newPage();
      },
    });
    const results = await printHtmlJobs([{ html: TALL }, { html: TALL }], deps);
    expect(results.map((r) => [r.ok, r.error])).toEqual([
      [false, "Target page, context or browser has been closed"],
      [true, undefined],
    ]);
  });

  it("gives up on a renderer that never finishes and closes its page", async () => {
    const deps = scriptedDeps(
      [],
      tracked((page) => {
        // A promise that never settles leaves the step limit as the only way out. That error is
        // thrown on instead of counting as a refused size, so the driver's form is not tried on a
        // stuck renderer.
        page.pdf = () => new Promise(() => {});
      }),
    );
    // The limit covers opening and loading the page as well, so it must stay long enough for
    // those.
    deps.stepLimitMs = 300;
    const [result] = await printHtmlJobs([{ html: TALL, paperWidth: 80 }], deps);
    expect(result).toMatchObject({
      ok: false,
      error: "Rendering the ticket did not finish within 300 ms.",
      attempts: [],
    });
  });

  it("keeps the attempts made when the page closes during an attempt", async () => {
    let page: Page | null = null;
    const deps = scriptedDeps(
      [],
      tracked((p) => {
        page = p;
      }),
    );
    deps.submit = async () => {
      // The first attempt is recorded before the loop looks at the page again, so its reason
      // survives and the planned second attempt is skipped.
      await page?.close();
      return { success: false, failureReason: "Print job failed" };
    };
    const [result] = await printHtmlJobs([{ html: TALL, paperWidth: 80 }], deps);
    expect(result).toMatchObject({
      ok: false,
      error: PRINT_FAILURE_HELP["Print job failed"],
      rawReason: "Print job failed",
    });
    expect(result.attempts).toEqual([
      { pageSize: DECLARED_80, usedPrinterDefault: false, success: false, failureReason: "Print job failed" },
    ]);
  });

  it("refuses a printer name that reads as an option", async () => {
    const deps = scriptedDeps([]);
    // The name is checked before a page is opened, since lp takes a leading hyphen as the start of
    // an option.
    const [result] = await printHtmlJobs([{ html: TALL, deviceName: "-oraw" }], deps);
    expect(result).toMatchObject({
      ok: false,
      deviceName: "-oraw",
      error: "The printer name may not begin with a hyphen.",
    });
    expect(deps.submitted).toBe(0);
  });

  it("answers that HTML printing is not available without hidden pages", async () => {
    // No page source is passed here. The job still gets an answer of the usual shape, with its
    // printer name and an empty list of attempts.
    const services = createPrintServices(testContext(scriptedRunner(() => answer())));
    expect(await services.print([{ html: TALL, deviceName: "receipt" }])).toEqual([
      {
        ok: false,
        deviceName: "receipt",
        attempts: [],
        error: "Printing through the desktop shell is not available in this version.",
        rawReason: null,
      },
    ]);
  });
});
