// The page-side half of the shell. It runs in every document of the application window before the
// page's own scripts: it refuses new windows, draws the edit menu and, on the till's own origin only,
// gives the page its three bridges. The engine wraps it in a scope of its own and calls it with its settings.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function jovuPreload(config) {
  "use strict";

  const binding = window[config.binding];
  try {
    delete window[config.binding];
  } catch (_) {
    // not deletable on this page: the shell checks every call anyway
  }
  if (typeof binding !== "function") return;
  const send = (method, arg) => binding(method, arg === undefined ? null : arg);
  const quietly = (promise) => promise.catch(() => {});

  guardNewWindows();
  installEditMenu();
  if (window === window.top && location.origin === config.origin) installBridges();

  function guardNewWindows() {
    const absolute = (url) => {
      try {
        return new URL(String(url), location.href).href;
      } catch (_) {
        return String(url);
      }
    };
    const open = function open(url) {
      if (url !== undefined && url !== null && String(url) !== "") quietly(send("window.open", absolute(url)));
      return null;
    };
    try {
      Object.defineProperty(window, "open", { value: open, writable: true, configurable: true });
    } catch (_) {
      window.open = open;
    }

    const opensNewWindow = (target) => {
      if (!target) return false;
      const name = target.toLowerCase();
      if (name === "_self" || name === "_top" || name === "_parent") return false;
      if (name === "_blank") return true;
      for (let i = 0; i < window.frames.length; i += 1) {
        try {
          if (window.frames[i].name === target) return false;
        } catch (_) {
          // a frame of another origin: its name cannot be read
        }
      }
      return true;
    };
    const baseTarget = () => {
      const base = document.querySelector("base[target]");
      return base ? base.getAttribute("target") : "";
    };
    // Bubble phase: a page handler that already took the click keeps it.
    const onLinkClick = (event) => {
      if (event.defaultPrevented) return;
      const link = event.composedPath().find((n) => n instanceof Element && n.matches("a[href], area[href]"));
      if (!link) return;
      const modified = event.button === 1 || event.shiftKey || event.ctrlKey || event.metaKey;
      const target = link.getAttribute("target") || baseTarget();
      // A telephone link goes to the system's handler, in whatever window it was meant for.
      const telephone = String(link.href).startsWith("tel:");
      if (!modified && !telephone && !opensNewWindow(target)) return;
      event.preventDefault();
      quietly(send("window.open", link.href));
    };
    window.addEventListener("click", onLinkClick);
    window.addEventListener("auxclick", (event) => {
      if (event.button === 1) onLinkClick(event);
    });
    window.addEventListener("submit", (event) => {
      const form = event.target;
      if (
        !event.defaultPrevented &&
        form instanceof HTMLFormElement &&
        opensNewWindow(form.getAttribute("target") || baseTarget())
      ) {
        event.preventDefault();
      }
    });
  }

  function installEditMenu() {
    const TEXT_TYPES = new Set(["text", "search", "url", "tel", "email", "password", "number"]);
    let host = null;
    let list = null;

    const selectionOf = (field) => {
      try {
        const start = field.selectionStart;
        const end = field.selectionEnd;
        return start === null || end === null ? "" : field.value.slice(start, end);
      } catch (_) {
        return "";
      }
    };

    // What the right-clicked spot allows, as the browser's own menu would report it.
    const stateAt = (event) => {
      const path = event.composedPath();
      const field = path.find((n) => n instanceof HTMLInputElement || n instanceof HTMLTextAreaElement);
      if (field) {
        const textLike = field instanceof HTMLTextAreaElement || TEXT_TYPES.has(field.type);
        if (textLike) {
          const selected = selectionOf(field);
          const secret = field.type === "password";
          return {
            editable: !field.readOnly && !field.disabled,
            selected,
            canCut: selected !== "" && !secret,
            canCopy: selected !== "" && !secret,
            canSelectAll: field.value !== "",
          };
        }
      }
      const rich = path.find((n) => n instanceof HTMLElement && n.isContentEditable);
      const selected = String(window.getSelection() || "");
      if (rich) {
        return {
          editable: true,
          selected,
          canCut: selected !== "",
          canCopy: selected !== "",
          canSelectAll: (rich.textContent || "") !== "",
        };
      }
      return { editable: false, selected };
    };

    // Whether the clipboard holds text: true or false where this page may read it, null where it
    // cannot tell (a page of another origin), so that asking never raises a permission prompt.
    const clipboardHasText = async () => {
      try {
        const permission = await navigator.permissions.query({ name: "clipboard-read" });
        if (permission.state !== "granted") return null;
        return (await navigator.clipboard.readText()) !== "";
      } catch (_) {
        return null;
      }
    };
    const CLIPBOARD_WAIT_MS = 300;
    const pasteState = () =>
      Promise.race([clipboardHasText(), new Promise((done) => setTimeout(() => done(null), CLIPBOARD_WAIT_MS))]);

    const itemsFor = (state) => {
      if (state.editable) {
        return [
          { label: "Cut", action: "cut", enabled: state.canCut },
          { label: "Copy", action: "copy", enabled: state.canCopy },
          { label: "Paste", action: "paste", enabled: state.canPaste },
          null,
          { label: "Select all", action: "selectAll", enabled: state.canSelectAll },
        ];
      }
      if (state.selected.trim() !== "") return [{ label: "Copy", action: "copy", enabled: true }];
      return [];
    };

    const ensureHost = () => {
      if (host) {
        if (!host.isConnected) document.documentElement.appendChild(host);
        return;
      }
      host = document.createElement("jovu-edit-menu");
      host.setAttribute("popover", "manual");
      host.setAttribute(
        "style",
        "display:none!important;position:fixed!important;margin:0!important;padding:0!important;border:0!important;" +
          "width:auto!important;height:auto!important;background:transparent!important;overflow:visible!important;" +
          "z-index:2147483647!important;inset:auto!important",
      );
      const shadow = host.attachShadow({ mode: "open" });
      shadow.innerHTML =
        "<style>" +
        ".menu{min-width:168px;padding:4px 0;background:#fff;color:#2D3436;border:1px solid #d5d8da;border-radius:8px;" +
        "box-shadow:0 8px 24px rgba(0,0,0,.18);font:13px/1 system-ui,sans-serif;user-select:none;-webkit-user-select:none}" +
        "[role=menuitem]{padding:8px 16px;cursor:default}" +
        "[role=menuitem]:not([aria-disabled=true]):hover{background:#f0f1f2}" +
        "[aria-disabled=true]{color:#a4aaad}" +
        "[role=separator]{height:1px;margin:4px 0;background:#e3e5e6}" +
        "</style><div class=menu role=menu></div>";
      list = shadow.querySelector(".menu");
      // Keep the field's focus and selection while the menu is used.
      list.addEventListener("mousedown", (e) => e.preventDefault());
      list.addEventListener("contextmenu", (e) => e.preventDefault());
      list.addEventListener("click", (e) => {
        const item = e.target instanceof Element ? e.target.closest("[role=menuitem]") : null;
        if (!item || item.getAttribute("aria-disabled") === "true") return;
        hide();
        quietly(send("menu.edit", item.dataset.action));
      });
      document.documentElement.appendChild(host);
    };

    // Shown and hidden by its own display value: the page's styles must not be able to reveal it.
    const hide = () => {
      if (!host) return;
      host.style.setProperty("display", "none", "important");
      try {
        if (host.matches(":popover-open")) host.hidePopover();
      } catch (_) {
        // no popover support
      }
    };

    const show = (items, x, y) => {
      ensureHost();
      list.replaceChildren(
        ...items.map((item) => {
          const el = document.createElement("div");
          if (!item) {
            el.setAttribute("role", "separator");
            return el;
          }
          el.setAttribute("role", "menuitem");
          el.dataset.action = item.action;
          el.textContent = item.label;
          if (!item.enabled) el.setAttribute("aria-disabled", "true");
          return el;
        }),
      );
      host.style.setProperty("display", "block", "important");
      host.style.setProperty("left", `${x}px`, "important");
      host.style.setProperty("top", `${y}px`, "important");
      try {
        if (!host.matches(":popover-open")) host.showPopover();
      } catch (_) {
        // no popover support: the fixed position and z-index still put it on top
      }
      const box = list.getBoundingClientRect();
      host.style.setProperty("left", `${Math.max(0, Math.min(x, innerWidth - box.width - 4))}px`, "important");
      host.style.setProperty("top", `${Math.max(0, Math.min(y, innerHeight - box.height - 4))}px`, "important");
    };

    // Each right-click supersedes the menu of the one before, even while its clipboard look is pending.
    let opening = 0;
    const dismiss = () => {
      opening += 1;
      hide();
    };
    window.addEventListener(
      "contextmenu",
      (event) => {
        // The browser's own menu (back, reload, inspect…) has no place in the till.
        event.preventDefault();
        if (host && event.composedPath().includes(host)) return;
        const state = stateAt(event);
        const at = { x: event.clientX, y: event.clientY };
        const turn = (opening += 1);
        if (!state.editable) {
          const items = itemsFor(state);
          if (items.length === 0) hide();
          else show(items, at.x, at.y);
          return;
        }
        hide();
        quietly(
          pasteState().then((hasText) => {
            if (turn !== opening) return;
            show(itemsFor({ ...state, canPaste: hasText !== false }), at.x, at.y);
          }),
        );
      },
      true,
    );
    window.addEventListener(
      "mousedown",
      (event) => {
        if (host && !event.composedPath().includes(host)) dismiss();
      },
      true,
    );
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key === "Escape") dismiss();
      },
      true,
    );
    window.addEventListener("blur", dismiss);
    window.addEventListener("resize", hide);
    window.addEventListener("scroll", hide, true);
  }

  function installBridges() {
    // Only the named fields cross; anything that is not a record is passed on for the shell to refuse.
    const pick = (request, keys) => {
      if (request === undefined || request === null) return {};
      if (typeof request !== "object" || Array.isArray(request)) return request;
      const out = {};
      for (const key of keys) if (key in request) out[key] = request[key];
      return out;
    };
    const define = (name, value) =>
      Object.defineProperty(window, name, { value: Object.freeze(value), enumerable: true });

    define("jovuPrint", {
      isDesktopShell: true,
      listPrinters: () => send("print.listPrinters"),
      print: (jobs) => send("print.print", jobs),
      printRaw: (request) => send("print.printRaw", pick(request, ["host", "port", "bytes"])),
      printUsb: (request) => send("print.printUsb", pick(request, ["deviceName", "bytes", "jobName"])),
      inspectPrinter: (request) => send("print.inspectPrinter", pick(request, ["deviceName"])),
      probeTcp: (request) => send("print.probeTcp", pick(request, ["host", "port", "timeoutMs"])),
    });

    const listeners = [];
    Object.defineProperty(window, Symbol.for(config.pushKey), {
      value: (message) => {
        if (!message || message.type !== "update-status") return;
        // A listener added during this push does not get it.
        for (const entry of listeners.slice()) {
          try {
            entry.callback(message.status);
          } catch (err) {
            setTimeout(() => {
              throw err;
            });
          }
        }
      },
    });
    define("jovuUpdater", {
      onStatus: (callback) => {
        if (typeof callback !== "function") throw new TypeError("onStatus needs a function");
        const entry = { callback };
        listeners.push(entry);
        return () => {
          const at = listeners.indexOf(entry);
          if (at >= 0) listeners.splice(at, 1);
        };
      },
      getStatus: () => send("updater.getStatus"),
      checkNow: () => send("updater.checkNow"),
      restartToUpdate: () => send("updater.restartToUpdate").then(() => undefined),
    });

    define("jovuClipboard", {
      readText: () => send("clipboard.readText"),
    });
  }
}
