// Where a page's main thread spends a span, from a Chromium trace: how busy it was, what the page's
// script did in its XHR progress handlers, and the engine's own tasks grouped by where they were posted.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_func?: string; data?: { functionName?: string } };
}

export interface MainThreadShare {
  spanMs: number;
  busyMs: number;
  tasks: number;
  progressCalls: number;
  progressMs: number;
  /** The largest groups of tasks by the function that posted them: name, count, ms. */
  top: { name: string; count: number; ms: number }[];
}

/** Runs `work` under a trace and tells how the page's main thread spent it. */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  work: () => Promise<unknown>,
): Promise<MainThreadShare> {
  await browser.startTracing(page, {
    // no disabled-by-default categories: a download's trace must stay within one string
    categories: ['toplevel', 'devtools.timeline'],
  });
  await work();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const perThread = new Map<string, TraceEvent[]>();
  for (const e of traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(key)) continue;
    let list = perThread.get(key);
    if (!list) perThread.set(key, (list = []));
    list.push(e);
  }
  // the page's thread is the busiest renderer thread of the trace
  const onMain = [...perThread.values()].sort((a, b) => b.length - a.length)[0] || [];
  let tasks = onMain.filter((e) => e.name === 'RunTask');
  if (tasks.length === 0) tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  // a loop, not Math.min(...): a download brings over a hundred thousand tasks
  let start = Infinity;
  let end = -Infinity;
  for (const e of tasks) {
    start = Math.min(start, e.ts);
    end = Math.max(end, e.ts + (e.dur || 0));
  }
  const progress = onMain.filter(
    (e) => e.name === 'FunctionCall' && /onprogress$/.test(e.args?.data?.functionName || ''),
  );
  const groups = new Map<string, { count: number; ms: number }>();
  for (const e of onMain) {
    if (e.name !== 'ThreadControllerImpl::RunTask') continue;
    const name = e.args?.src_func || '?';
    const g = groups.get(name) || { count: 0, ms: 0 };
    g.count++;
    g.ms += (e.dur || 0) / 1000;
    groups.set(name, g);
  }
  return {
    spanMs: (end - start) / 1000,
    busyMs: tasks.reduce((sum, e) => sum + (e.dur || 0), 0) / 1000,
    tasks: tasks.length,
    progressCalls: progress.length,
    progressMs: progress.reduce((sum, e) => sum + (e.dur || 0), 0) / 1000,
    top: [...groups.entries()]
      .map(([name, g]) => ({ name, ...g }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3),
  };
}

export const describeShare = (s: MainThreadShare): string =>
  `main thread busy ${((s.busyMs / s.spanMs) * 100).toFixed(0)} % of ${(s.spanMs / 1000).toFixed(2)} s` +
  ` in ${s.tasks} tasks; progress handlers ${s.progressCalls} calls, ${s.progressMs.toFixed(1)} ms;` +
  ` largest task sources: ${s.top.map((t) => `${t.name} ${t.count}× ${t.ms.toFixed(0)} ms`).join(', ')}`;
