/*
 * Exercises `lazyView` and `prefetchViews` with loaders that a test settles by hand or makes fail
 * a set number of times. Counting the loader calls shows when a fetch starts, when its promise is
 * shared and when it is retried. The retry delays run on real timers. Each view declared here also
 * joins one module-wide list, so views from earlier tests are still in it when `prefetchViews`
 * runs.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { lazyView, prefetchViews } from './lazy_view';

function Hello({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

/** A module whose arrival the test decides; each load is counted. */
function controlledModule() {
  const loads: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<{ Hello: typeof Hello }>((resolve, reject) => {
      loads.push({ resolve: () => resolve({ Hello }), reject });
    });
  return { load, loads };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe('lazyView', () => {
  it('draws nothing until the code is there, then the view, fetched once', async () => {
    const module = controlledModule();
    const View = lazyView(module.load, 'Hello');
    // React wants a suspending render awaited inside act.
    await act(() => {
      render(<View name="Ada" />);
      return Promise.resolve();
    });
    expect(screen.queryByText('Hello Ada')).toBeNull();
    // `use` needs the same promise each time the pending view renders; a fetch per render would
    // raise this count and keep the view suspended.
    expect(module.loads).toHaveLength(1);
    await act(() => {
      module.loads[0]?.resolve();
      return Promise.resolve();
    });
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    render(<View name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeInTheDocument();
    expect(module.loads).toHaveLength(1);
  });

  it('a view fetched ahead renders in the same commit, with no empty frame', async () => {
    const module = controlledModule();
    const View = lazyView(module.load, 'Hello');
    const fetched = View.prefetch();
    // The loader is called before `prefetch` first yields, so its entry is already in the list.
    module.loads[0]?.resolve();
    await fetched;
    render(<View name="Ada" />);
    // `getByText` looks once without waiting, so a view still passing through its Suspense
    // fallback would fail here.
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
  });

  it('a fetch that keeps failing reaches the error boundary after two more tries; a prefetch starts over', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    let attempts = 0;
    const load = () => {
      attempts++;
      return broken ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ Hello });
    };
    const View = lazyView(load, 'Hello');
    await act(() => {
      render(
        <Boundary>
          <View name="Ada" />
        </Boundary>,
      );
      return Promise.resolve();
    });
    // The waits between tries add up to 250 + 1000 = 1250 ms, longer than the one second
    // `findByText` waits by default.
    expect(await screen.findByText('failed', undefined, { timeout: 3000 })).toBeInTheDocument();
    expect(attempts).toBe(3);
    broken = false;
    // The failure met by a render is kept, so another render alone would get the same rejected
    // promise; only a prefetch replaces it.
    await View.prefetch();
    render(<View name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeInTheDocument();
  });

  it('a fetch that fails once is tried again, and a failed prefetch does not doom the render', async () => {
    let attempts = 0;
    const View = lazyView(() => {
      attempts++;
      return attempts <= 3 ? Promise.reject(new Error('network changed')) : Promise.resolve({ Hello });
    }, 'Hello');
    // Uses up tries 1 to 3 and still resolves, since `prefetch` swallows the failure and forgets
    // the promise. The render below then makes try 4.
    await View.prefetch();
    expect(attempts).toBe(3);
    await act(() => {
      render(<View name="Ada" />);
      return Promise.resolve();
    });
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(attempts).toBe(4);
  });

  it('prefetchViews fetches the due views at once, the others only after them and the given moment', async () => {
    const due = controlledModule();
    const later = controlledModule();
    const Due = lazyView(due.load, 'Hello');
    lazyView(later.load, 'Hello');
    let decide!: () => void;
    const decided = new Promise<void>((resolve) => (decide = resolve));
    const done = prefetchViews([Due], decided);
    expect(due.loads).toHaveLength(1);
    due.loads[0]?.resolve();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(later.loads).toHaveLength(0);
    decide();
    // The loop follows the order of declaration with an idle wait before each view, so the earlier
    // tests' views come first and this load needs polling.
    await vi.waitFor(() => expect(later.loads).toHaveLength(1));
    later.loads[0]?.resolve();
    await done;
  });
});
