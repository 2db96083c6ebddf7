/** The gate as a new page has it: nothing shown yet. */
async function freshGate() {
  // The gate's promise and its resolver live at module level, and a resolved promise never closes
  // again. Resetting the registry makes the import evaluate the module anew, so each test starts
  // with a shut gate.
  vi.resetModules();
  return import('./first_screen');
}

/** Resource timing the test drives: `finish()` is a fetch that just finished. */
function stubResourceTiming() {
  const observers = new Set<() => void>();
  class FakePerformanceObserver {
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.add(this.callback);
    }
    disconnect() {
      observers.delete(this.callback);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakePerformanceObserver);
  // Callbacks run without entries, which is enough because the gate's callback only reads the
  // clock.
  return { finish: () => observers.forEach((callback) => callback()) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the first-screen gate', () => {
  it('opens once the first decision has come, its frame has painted and no fetch has finished for a while', async () => {
    vi.useFakeTimers();
    const network = stubResourceTiming();
    const gate = await freshGate();
    let open = false;
    void gate.firstScreenShown.then(() => (open = true));
    let decide!: () => void;
    gate.markFirstScreenWhenSettled(new Promise<void>((resolve) => (decide = resolve)));

    // Long past the 250 ms quiet spell but short of the 10 s fallback, so a gate still shut here
    // is waiting for the decision.
    await vi.advanceTimersByTimeAsync(2000);
    expect(open).toBe(false);

    decide();
    await vi.advanceTimersByTimeAsync(200);
    // Moves the last finished fetch to 200 ms after the decision, so the quiet spell ends near 450
    // ms. Without it the gate would be open before the check at 400 ms.
    network.finish();
    await vi.advanceTimersByTimeAsync(200);
    // The screen is still getting what it asked for.
    expect(open).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(open).toBe(true);
  });

  it('opens at the latest 3 s after the decision, however busy the network stays', async () => {
    vi.useFakeTimers();
    const network = stubResourceTiming();
    const gate = await freshGate();
    let open = false;
    void gate.firstScreenShown.then(() => (open = true));
    gate.markFirstScreenWhenSettled(Promise.resolve());
    // A fetch finishing every 100 ms keeps the 250 ms quiet spell from completing during these
    // 2900 ms.
    for (let elapsed = 0; elapsed < 2900; elapsed += 100) {
      network.finish();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(open).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(open).toBe(true);
  });

  it('opens 10 s on should the first decision never come', async () => {
    vi.useFakeTimers();
    stubResourceTiming();
    const gate = await freshGate();
    let open = false;
    void gate.firstScreenShown.then(() => (open = true));
    // This promise never settles, so only the 10 000 ms fallback can open the gate; the checks at
    // 9900 and 10 100 ms fall on either side of it.
    gate.markFirstScreenWhenSettled(new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(9_900);
    expect(open).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(open).toBe(true);
  });
});
