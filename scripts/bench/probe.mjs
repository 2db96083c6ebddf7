// What the bench puts in every page before its own scripts run (Playwright's init script): the
// page's moments as `bench:<moment>` marks, its largest contentful paints and layout shifts, and
// (for interactions) React's commits. Each function here runs in the page, so it may use nothing
// from around it.

/**
 * The probe itself. `options.moment` is the moment the load is followed to: only it and the
 * progress are looked for, and a start-up load stops looking once it is there, so the probe
 * costs the page little. `options.commits` also counts React's commits and the components they
 * render, for interactions.
 */
export function pageProbe(options) {
  const bench = {
    lcp: [],
    cls: 0,
    shifts: [],
    commits: 0,
    renders: 0,
    interaction: null,
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const element = entry.element;
        bench.lcp.push({
          at: entry.startTime,
          size: entry.size,
          what: element
            ? `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`
            : entry.url,
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.hadRecentInput) continue;
        bench.cls += entry.value;
        bench.shifts.push({
          at: entry.startTime,
          value: entry.value,
          what: entry.sources.map((source) => source.node?.nodeName?.toLowerCase() ?? '?').join(','),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // The bench hears of its marks and the anchors' painted frame as they are stamped.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchMarked?.(entry.name);
    }).observe({ type: 'mark' });
  } catch {
    // A browser without these entries reports none.
  }

  if (options.commits) {
    // React reports each commit to the developer tools' hook, in production builds too. A
    // component counts as rendered when it mounted or its function ran in this commit; subtrees
    // React left alone keep their old children and are not walked.
    const componentTags = new Set([0, 1, 11, 14, 15]);
    const performedWork = 1;
    const rendered = (fiber, previous) => {
      let count = 0;
      if (componentTags.has(fiber.tag) && (previous === null || (fiber.flags & performedWork) !== 0)) count++;
      if (previous === null || fiber.child !== previous.child) {
        for (let child = fiber.child; child; child = child.sibling) {
          count += rendered(child, previous === null ? null : child.alternate);
        }
      }
      return count;
    };
    const renderers = new Map();
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers,
      inject(renderer) {
        renderers.set(renderers.size + 1, renderer);
        return renderers.size;
      },
      onCommitFiberRoot(_id, root) {
        bench.commits++;
        const current = root.current;
        bench.renders += rendered(current, current.alternate);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      setStrictMode() {},
      checkDCE() {},
    };
  }

  // A screen counts once it is shown: not built ahead out of sight (under an ancestor set to
  // display: none, a hidden or inert shell branch or layer), and no longer under the launch splash.
  const shown = (selector) => {
    const element = document.querySelector(selector);
    if (element === null || document.getElementById('splash') !== null) return false;
    return element.closest('[hidden], [inert], [style*="display: none"]') === null;
  };
  const text = (selector) => document.querySelector(selector)?.textContent ?? null;
  const allMoments = {
    progressStart: () => text('[data-testid=initial-progress-percent]') === '0%',
    progressEnd: () => text('[data-testid=initial-progress-percent]') === '100%',
    signIn: () => shown('[data-testid=login-social-screen]'),
    // The dashboard is of use once it names the gateway CONNECT would go to.
    dashboard: () =>
      shown('[data-testid=dashboard-screen]') &&
      !['', 'Select a server'].includes(text('[data-testid=dashboard-gateway-name]') ?? ''),
    tvQr: () => shown('[data-testid=tv-login-qr]'),
  };
  const moments = Object.fromEntries(
    Object.entries(allMoments).filter(([name]) => name.startsWith('progress') || name === options.moment),
  );
  const watches = {
    button: (armed) => text('#anchor-button') !== armed.text,
    connect: () => text('[data-testid=dashboard-connect]') !== 'CONNECT',
    sheet: () => document.querySelector('[data-testid=gateway-sheet]') !== null,
    settings: () => shown('[data-testid=drawer-email]'),
    home: () => shown('[data-testid=dashboard-connect]'),
  };

  // The moment's mark goes in once the frame that shows it has been drawn.
  const pending = new Set();
  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const check = () => {
    for (const [name, reached] of Object.entries(moments)) {
      if (pending.has(name) || !reached()) continue;
      pending.add(name);
      afterPaint(() => performance.mark(`bench:${name}`));
      if (name === options.moment && !options.commits) observer.disconnect();
    }
    const armed = bench.interaction;
    if (armed && armed.clickAt !== null && armed.changedAt === null && watches[armed.watch](armed)) {
      armed.changedAt = performance.now();
      afterPaint(() => {
        armed.paintedAt = performance.now();
        armed.commits = bench.commits - armed.commitsAtClick;
        armed.renders = bench.renders - armed.rendersAtClick;
        window.__benchMarked?.('interaction');
      });
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'id', 'hidden', 'disabled'],
  });

  // An interaction is timed from the click the browser dispatched (its own time stamp).
  window.addEventListener(
    'click',
    (event) => {
      const armed = bench.interaction;
      if (!armed || armed.clickAt !== null) return;
      armed.clickAt = event.timeStamp;
      armed.commitsAtClick = bench.commits;
      armed.rendersAtClick = bench.renders;
    },
    { capture: true },
  );
  bench.arm = (watch) => {
    bench.interaction = {
      watch,
      text: text('#anchor-button'),
      clickAt: null,
      changedAt: null,
      paintedAt: null,
      commitsAtClick: 0,
      rendersAtClick: 0,
      commits: null,
      renders: null,
    };
  };
}
