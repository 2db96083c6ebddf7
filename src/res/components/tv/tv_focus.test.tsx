/*
 * Renders real controls and groups and drives them with simulated keys, clicks and DOM focus, to
 * check that the hook, the navigator and the document agree on where the focus is. Positions come
 * from `boxes`, which a test fills before it presses an arrow. What a control believes about its
 * own focus is read back from its `data-focused` attribute.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { focusTvKey, TvFocusGroup, useTvFocusable } from './tv_focus';
import { startTvRemoteControl } from './tv_remote';

type Box = readonly [left: number, top: number, right: number, bottom: number];

/** Where each element (by test id) is drawn: jsdom lays nothing out. */
let boxes: Record<string, Box>;

beforeEach(() => {
  boxes = {};
  // A `function`, not an arrow, so that `this` is the measured element, whose test id picks the
  // box. An element without an entry measures as an empty box at the origin, so tests that press
  // arrows must list the controls and groups involved.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const [left, top, right, bottom] = boxes[this.dataset.testid ?? ''] ?? [0, 0, 0, 0];
    return DOMRect.fromRect({ x: left, y: top, width: right - left, height: bottom - top });
  });
  // The function that `startTvRemoteControl` returns is run when the test ends, so one test's
  // remote does not carry over into the next.
  onTestFinished(startTvRemoteControl({ onBack: () => undefined }));
});

function Control({
  name,
  onActivate = () => undefined,
  autofocus,
  enabled,
}: {
  name: string;
  onActivate?: () => void;
  autofocus?: boolean;
  enabled?: boolean;
}) {
  const { focusProps, focused } = useTvFocusable<HTMLButtonElement>({
    onActivate,
    autofocus,
    enabled,
    focusKey: name,
  });
  // `focused || undefined` drops the attribute when false; `data-focused="false"` would still
  // match the `[data-focused]` selector. `onClick` is wired here because `focusProps` holds only
  // the ref and the key attribute.
  return (
    <button
      type="button"
      {...focusProps}
      data-testid={name}
      data-focused={focused || undefined}
      onClick={onActivate}
    >
      {name}
    </button>
  );
}

/** The controls that say they are focused. */
const focusedMark = () => [...document.querySelectorAll('[data-focused]')].map((each) => each.textContent);

describe('useTvFocusable', () => {
  it('says it is focused whether the focus came by an arrow, a pointer or focusTvKey', async () => {
    boxes = { a: [0, 0, 100, 50], b: [120, 0, 220, 50], c: [240, 0, 340, 50] };
    render(
      <TvFocusGroup>
        <Control name="a" />
        <Control name="b" />
        <Control name="c" />
      </TvFocusGroup>,
    );
    // `act` flushes the state update that the focus change causes, so the mark is in the DOM
    // before it is read.
    act(() => focusTvKey('a'));
    expect(screen.getByTestId('a')).toHaveFocus();
    expect(focusedMark()).toEqual(['a']);
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByTestId('b')).toHaveFocus();
    expect(focusedMark()).toEqual(['b']);
    act(() => screen.getByTestId('c').focus());
    expect(focusedMark()).toEqual(['c']);
  });

  // A browser button turns Enter into a click by itself, so handling the key as well could run
  // `onActivate` twice for one press. The later click brings the total to two.
  it('Enter activates a button once, and a click still does', async () => {
    const onActivate = vi.fn();
    render(<Control name="a" onActivate={onActivate} autofocus />);
    await waitFor(() => expect(screen.getByTestId('a')).toHaveFocus());
    await userEvent.keyboard('{Enter}');
    expect(onActivate).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByTestId('a'));
    expect(onActivate).toHaveBeenCalledTimes(2);
  });

  it('autofocus takes the focus once, when the control first can take it', async () => {
    boxes = { a: [0, 0, 100, 50], b: [120, 0, 220, 50] };
    const view = (enabled: boolean) => (
      <TvFocusGroup>
        <Control name="a" autofocus enabled={enabled} />
        <Control name="b" />
      </TvFocusGroup>
    );
    // The first render is disabled, so the autofocus is not yet used up; it is spent on the
    // rerender that enables the control.
    const { rerender } = render(view(false));
    rerender(view(true));
    await waitFor(() => expect(screen.getByTestId('a')).toHaveFocus());
    act(() => focusTvKey('b'));
    rerender(view(false));
    rerender(view(true));
    // Autofocus is queued as a microtask, so a wrongly repeated one would land only after the
    // rerender. Waiting here gives it the chance to show before the focus is checked.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('b')).toHaveFocus();
  });
});

describe('TvFocusGroup', () => {
  // `l1` is nearer the top left corner and would be the choice for a group with no memory. Landing
  // on `l2` shows that autofocus is remembered like any other focus.
  it('coming back into a group returns to the control autofocused there, not its first', async () => {
    boxes = {
      left: [0, 0, 200, 400],
      l1: [0, 0, 200, 50],
      l2: [0, 100, 200, 150],
      right: [300, 0, 800, 400],
      r1: [300, 100, 500, 150],
    };
    render(
      <>
        <TvFocusGroup testId="left">
          <Control name="l1" />
          <Control name="l2" autofocus />
        </TvFocusGroup>
        <TvFocusGroup testId="right">
          <Control name="r1" />
        </TvFocusGroup>
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('l2')).toHaveFocus());
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByTestId('r1')).toHaveFocus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(screen.getByTestId('l2')).toHaveFocus();
  });

  // Removing the focused element makes the browser drop the focus to the body, so the hand-over to
  // `b` has to come from the navigator; `waitFor` allows it to happen after the render.
  it('a focused control that goes away hands the focus to another in its group', async () => {
    boxes = { a: [0, 0, 100, 50], b: [120, 0, 220, 50] };
    const view = (withA: boolean) => (
      <TvFocusGroup>
        {withA && <Control name="a" />}
        <Control name="b" />
      </TvFocusGroup>
    );
    const { rerender } = render(view(true));
    act(() => focusTvKey('a'));
    rerender(view(false));
    await waitFor(() => expect(screen.getByTestId('b')).toHaveFocus());
    expect(focusedMark()).toEqual(['b']);
  });

  // The field is a plain input unknown to the navigator, and the group has `forceFocus`, so an
  // arrow treated as "nothing focused" would jump to `a`. The field must keep the key, which moves
  // its text cursor.
  it('leaves the arrows to a text field that holds the focus', async () => {
    boxes = { a: [0, 0, 100, 50], field: [120, 0, 220, 50] };
    render(
      <>
        <TvFocusGroup forceFocus>
          <Control name="a" />
        </TvFocusGroup>
        <input aria-label="field" data-testid="field" />
      </>,
    );
    act(() => screen.getByRole('textbox').focus());
    await userEvent.keyboard('{ArrowLeft}');
    expect(screen.getByRole('textbox')).toHaveFocus();
  });
});
