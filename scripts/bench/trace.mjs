// Reading a page's main thread from a trace of its tasks ('toplevel') and marks ('blink.user_timing').

// The scheduler's task; a detailed trace also has a 'RunTask' nested in each, which would count twice.
const taskName = 'ThreadControllerImpl::RunTask';
export const longTaskMs = 50;

/** The page's main thread: the one its mark was stamped on. */
export function mainThreadOf(events, markName) {
  const mark = events.find((event) => event.name === markName);
  return mark ? { pid: mark.pid, tid: mark.tid, ts: mark.ts } : null;
}

/**
 * The main thread's tasks between two trace times (microseconds), each clipped to the window:
 * the time they took together, and the tasks longer than 50 ms with the blocking time beyond it.
 */
export function mainThreadWork(events, thread, fromTs, toTs) {
  let busy = 0;
  let longTasks = 0;
  let blocking = 0;
  for (const event of events) {
    if (event.ph !== 'X' || event.pid !== thread.pid || event.tid !== thread.tid) continue;
    if (event.name !== taskName) continue;
    const start = Math.max(event.ts, fromTs);
    const end = Math.min(event.ts + event.dur, toTs);
    if (end <= start) continue;
    const ms = (end - start) / 1000;
    busy += ms;
    if (ms > longTaskMs) {
      longTasks++;
      blocking += ms - longTaskMs;
    }
  }
  return { busy, longTasks, blocking };
}
